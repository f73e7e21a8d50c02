import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { laterVueParts } from './scripts/build/laterVueParts.ts';

const EARLY_HEAD = fileURLToPath(new URL('./src/shell/earlyHead.ts', import.meta.url));
const EARLY_MARK = '<!-- early calls -->';

/**
 * Writes the home screen's early calls (src/shell/earlyHead.ts, built on its own into one small
 * function) into the page head in place of its mark, right after config.js, so that they go out
 * before the app's bundle has arrived. The server allows the inline script by its hash.
 */
function earlyCalls(): Plugin {
  let code: Promise<string> | undefined;
  const compile = async () => {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
      build: { write: false, minify: true, target: 'es2022', lib: { entry: EARLY_HEAD, formats: ['iife'], name: 'voreloEarly', fileName: 'early' } },
    });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
    const chunk = chunks.find((file) => file.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the early calls did not build');
    return chunk.code.trim();
  };
  return {
    name: 'vorelo-early-calls',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        code ??= compile();
        return html.replace(EARLY_MARK, `<script>${await code}</script>`);
      },
    },
    handleHotUpdate() {
      code = undefined;
    },
  };
}

const LAUNCH_PICTURE = 'static/launch.svg';

/**
 * Writes the launch picture's drawing (public/static/launch.svg, drawn by `npm run pictures`) into
 * the splash's style as a data address, so that the splash is drawn with the page's first paint
 * rather than once a picture has been fetched; the page head grows by about 1 KB.
 */
function inlineLaunchPicture(): Plugin {
  return {
    name: 'vorelo-inline-launch-picture',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(`url(${LAUNCH_PICTURE})`)) throw new Error(`the splash no longer draws ${LAUNCH_PICTURE}`);
        const drawing = readFileSync(fileURLToPath(new URL(`./public/${LAUNCH_PICTURE}`, import.meta.url)), 'utf8').trim();
        return html.replace(`url(${LAUNCH_PICTURE})`, `url("data:image/svg+xml,${encodeURIComponent(drawing)}")`);
      },
    },
  };
}

/**
 * V8 compiles every function of the entry chunk while it streams in, on another thread, instead of
 * lazily on the main thread as each is first called: nearly all of them run before the first frame.
 */
function compileEagerly(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorelo-compile-eagerly',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Written into the file itself, once every addition to the chunk is made: the comment must open it.
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry) continue;
        const path = join(outDir, file.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
        // A source map, when one is built, moves one line down with the code.
        const map = `${path}.map`;
        if (existsSync(map)) {
          const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
          writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
        }
      }
    },
  };
}

/**
 * Writes a .br and a .gz copy beside every built text file but config.js, so that the server
 * can send them compressed without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        // config.js is edited in place after the build: a compressed copy would hide the edit.
        if (!entry.isFile() || entry.name === 'config.js' || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue;
        const file = join(entry.parentPath, entry.name);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps the built shell and the app's
 * own pictures for a start without network. API replies are never kept (nothing under api/ is
 * routed through the worker), and config.js, edited in place after a build, is asked of the
 * network first and kept only as the fallback. A new build's worker waits (see
 * src/shell/serviceWorker.ts) until the app's version check switches to it or the old pages close.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Vorelo 电池回收',
      short_name: 'Vorelo',
      description: '预约上门回收废旧电池、以旧换新、商城购物、积分与优惠券，查看回收价格与行业资讯。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3EB271',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,webmanifest}'],
      globIgnores: ['config.js', 'sw.js', 'workbox-*.js'],
      // The largest files are the region list's chunk and the pictures; none comes near this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
          handler: 'NetworkFirst',
          // A network that answers slowly does not hold the page's start for long: the kept copy serves.
          options: { cacheName: 'vorelo-settings', networkTimeoutSeconds: 3, expiration: { maxEntries: 1 } },
        },
      ],
    },
  });
}

export default defineConfig({
  // Pictures live in public/static and are addressed as "static/..." from the page, never bundled.
  plugins: [vue({ template: { transformAssetUrls: false } }), laterVueParts(), earlyCalls(), inlineLaunchPicture(), compileEagerly(), installableApp(), precompress()],
  base: './',
  // Every component here and in the kit is written with setup(): Vue's options API can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app targets preloads modules itself; the polyfill only costs first-load bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The entry screen is imported statically on purpose, to ship in the first bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
