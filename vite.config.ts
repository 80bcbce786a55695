import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build` makes the production app (dist/); `vite build --mode test` makes the build the browser
// tests drive (dist-test/), which also carries the test hooks and the test-only component page.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  envPrefix: ['VITE_', 'JYN_'],
  publicDir: 'public',
  build: {
    outDir: mode === 'test' ? (process.env.JYN_TEST_OUT ?? 'dist-test') : 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'test',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8420',
      '/content': 'http://localhost:8420',
      '/__dev': 'http://localhost:8420',
      '/jyn_register.html': 'http://localhost:8420',
      '/jyn_rule.html': 'http://localhost:8420',
    },
  },
}));
