import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// Build step: a brotli and a gzip copy next to every text file of the built app, so the back-end
// sends them as they are (no compression per request).
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|pem|txt|map)$/;
/** Smaller files go as they are. */
const minBytes = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes `x.br` and `x.gz` beside each compressible file of `dir` that they make smaller. */
function writeCompressedCopies(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < minBytes) continue;
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** The plugin: runs after every other step of the build (the service worker's included). */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'jyn-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}

/**
 * The page's first script, blocking at the end of its head (after the viewport's meta tag, which sets
 * the window's size): the frame's CSS variables from the window, before anything is drawn. It is the
 * same module the app's screen store writes them with on every resize, its exports made local.
 */
export function frameVariablesInHead(): Plugin {
  const source = join(import.meta.dirname, 'src/platform/screen/layout_frame.ts');
  return {
    name: 'jyn-frame-variables-in-head',
    async transformIndexHtml() {
      const module = `${readFileSync(source, 'utf8')}\nwriteFrameVariables(document.documentElement, innerWidth, innerHeight);\n`;
      const js = await transformWithOxc(module, source, { lang: 'ts' });
      const script = await minify(
        'frame_variables.js',
        `(() => {${js.code.replace(/^export /gm, '')}})();`,
        {},
      );
      if (script.errors.length > 0) throw new Error(`frame variables script: ${script.errors[0]!.message}`);
      return [{ tag: 'script', children: script.code.trim(), injectTo: 'head' }];
    },
  };
}

/** Where `npm run dev` finds the back-end (the same PORT the back-end listens on). */
const backend = `http://localhost:${process.env.PORT ?? 8420}`;

// `vite build` makes the production app (dist/); `vite build --mode test` makes the build the browser
// tests drive (dist-test/), which also carries the test hooks and the test-only component page.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    frameVariablesInHead(),
    // The app's own code and pictures are cached on the first visit, so a later start works without
    // a network. Requests to the back-end always go to the network and are never cached.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The public pictures (icons among them) are in the glob below; listing them twice breaks the worker.
      includeManifestIcons: false,
      manifest: {
        name: 'JYN同步英语',
        short_name: 'JYN同步英语',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFBC00',
        background_color: '#FFFFFF',
        icons: [
          { src: '/assets/icons/icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon_512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,pem,woff,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Pages the back-end serves itself (agreements, the course platform, content, controls).
        navigateFallbackDenylist: [/^\/api\//, /^\/content\//, /^\/__dev\//, /^\/app\//, /\.html$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/api/'),
            handler: 'NetworkOnly',
            method: 'POST',
          },
        ],
      },
    }),
    compressedCopies(),
  ],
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
      '/api': backend,
      '/content': backend,
      '/__dev': backend,
      '/app': backend,
      '/jyn_register.html': backend,
      '/jyn_rule.html': backend,
    },
  },
}));
