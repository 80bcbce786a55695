import { build, defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
 * An import-free module of ours as a blocking script of the page's head: its exports made local,
 * then `call` run with them.
 */
async function headScript(file: string, call: string): Promise<string> {
  const source = join(import.meta.dirname, file);
  const js = await transformWithOxc(`${readFileSync(source, 'utf8')}\n${call}\n`, source, { lang: 'ts' });
  const script = await minify(file, `(() => {${js.code.replace(/^export /gm, '')}})();`, {});
  if (script.errors.length > 0) throw new Error(`${file} as a head script: ${script.errors[0]!.message}`);
  return script.code.trim();
}

/**
 * The page's first script, blocking at the end of its head (after the viewport's meta tag, which sets
 * the window's size): the frame's CSS variables from the window, before anything is drawn. It is the
 * same module the app's screen store writes them with on every resize, its exports made local.
 */
export function frameVariablesInHead(): Plugin {
  return {
    name: 'jyn-frame-variables-in-head',
    async transformIndexHtml() {
      const code = await headScript(
        'src/platform/screen/layout_frame.ts',
        'writeFrameVariables(document.documentElement, innerWidth, innerHeight);',
      );
      return [{ tag: 'script', children: code, injectTo: 'head' }];
    },
  };
}

/** Renders the shell's first frame (src/first_frame.tsx) in Node with a server build of its own. */
async function renderFirstFrame(root: string, mode: string) {
  const out = mkdtempSync(join(tmpdir(), 'jyn-first-frame-'));
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      envPrefix: ['VITE_', 'JYN_'],
      plugins: [react()],
      ssr: { noExternal: true },
      build: {
        ssr: join(root, 'src/first_frame.tsx'),
        outDir: out,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        rollupOptions: { output: { entryFileNames: 'first_frame.mjs' } },
      },
    });
    const m = (await import(pathToFileURL(join(out, 'first_frame.mjs')).href)) as {
      renderFirstFrame(): Promise<string>;
      colorVariables(): Record<string, string>;
      firstFrameOpenedKey: string;
    };
    // The app's debug lines (test builds print them) are no news of the build.
    const log = console.log;
    console.log = () => {};
    try {
      return {
        markup: await m.renderFirstFrame(),
        colours: m.colorVariables(),
        openedKey: m.firstFrameOpenedKey,
      };
    } finally {
      console.log = log;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Build step: the shell's first frame rendered into the built index.html's root element, marked
 * with the entry module's address, so that the page paints it before any of the app's code has run
 * and the app takes it over (hydrates it). Before it in the head: the colour tokens the markup's
 * stylesheets read, and the script that decides whether that frame is the one this start draws
 * (else it is never painted) and records taps made on it until the app takes them. It runs once the
 * bundle is written, before the offline copy's manifest and the compressed copies are made of it.
 */
export function firstFrameInIndex(): Plugin {
  let outDir = '';
  let root = '';
  let mode = '';
  let entry = '';
  return {
    name: 'jyn-first-frame-in-index',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (
          file.type === 'chunk' &&
          file.isEntry &&
          file.moduleIds.some((id) => id.endsWith('/src/main.tsx'))
        ) {
          entry = `/${file.fileName}`;
        }
      }
    },
    writeBundle: {
      sequential: true,
      async handler() {
        if (!entry) throw new Error('first frame: the entry module was not in the bundle');
        const { markup, colours, openedKey } = await renderFirstFrame(root, mode);
        const gate = await headScript(
          'src/platform/first_frame/first_frame_gate.ts',
          `const painted = gateFirstFrame(window, ${JSON.stringify(openedKey)}); recordEarlyTaps(window);` +
            `startAfterFirstPaint(window, painted, () => import(${JSON.stringify(entry)}));`,
        );
        const tokens = Object.entries(colours)
          .map(([name, value]) => `${name}:${value}`)
          .join(';');
        const head =
          `<style>:root{${tokens}}.first-frame-off #root[data-first-frame]>*{display:none}</style>` +
          `<script>${gate}</script>`;
        const file = join(outDir, 'index.html');
        const page = readFileSync(file, 'utf8');
        const emptyRoot = '<div id="root"></div>';
        // The entry module is fetched at once but run by the head's script, after the frame's paint.
        const entryScript = `<script type="module" crossorigin src="${entry}"></script>`;
        if (!page.includes(emptyRoot) || !page.includes('</head>') || !page.includes(entryScript)) {
          throw new Error('first frame: index.html has no empty root element or no entry script');
        }
        // The entry's stylesheet goes into the page itself: the frame paints without waiting for
        // another request. Its addresses are absolute, so they read the same from the page.
        const entryCss = [
          ...page.matchAll(/<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+\.css)">/g),
        ];
        if (entryCss.length !== 1) throw new Error('first frame: index.html has not one entry stylesheet');
        const [cssLink, cssHref] = entryCss[0];
        const css = readFileSync(join(outDir, cssHref), 'utf8');
        if (/url\((?!["']?(\/|data:))/.test(css)) {
          throw new Error('first frame: the entry stylesheet has a relative address');
        }
        writeFileSync(
          file,
          page
            .replace(cssLink, () => `<style data-href="${cssHref}">${css}</style>`)
            .replace(entryScript, `<link rel="modulepreload" crossorigin href="${entry}">`)
            .replace('</head>', `${head}</head>`)
            .replace(emptyRoot, `<div id="root" data-first-frame="${entry}">${markup}</div>`),
        );
      },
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
    firstFrameInIndex(),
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
