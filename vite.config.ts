/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { timeZoneSetting } from './src/helper/timeZone';

const THEME_COLOUR = '#013f00';
// A zone the app could not use stops the build rather than the app at its start.
timeZoneSetting(process.env.VITE_TIME_ZONE);
// Read here rather than from npm's environment, so that `npx vite build` stamps the same version.
const VERSION = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * The app's script is run only once the start screen's markup has painted, and the splash stays for seconds
 * anyway. The entry itself is fetched and compiled beside that first paint, by a `modulepreload` link of low
 * priority: the browser takes it after the page's styles, which the paint waits for, and the script is ready
 * to run when the frame is out. The chunks the entry imports are asked for once it runs, beside it, instead
 * of by `modulepreload` links in the head, which a browser fetches at once. A page that draws no frame (a tab
 * in the background) runs it after a short wait.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'trazalba:entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html))
          throw new Error('index.html has no entry script to load after the first paint.');
        const preload = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
        const imported = [...html.matchAll(preload)].map((match) => match[1]);
        const loader = html.replace(preload, '').replace(entry, (_tag, src: string) => {
          const preloads = imported.length
            ? `for(const href of ${JSON.stringify(imported)}){const link=document.createElement("link");link.rel="modulepreload";link.crossOrigin="";link.href=href;document.head.append(link)}`
            : '';
          const load = `let load=()=>{load=()=>{};${preloads}import(${JSON.stringify(src)})};requestAnimationFrame(()=>setTimeout(()=>load()));setTimeout(()=>load(),300);`;
          return `<script type="module" data-entry="${src}">${load}</script>`;
        });
        const early = `<link rel="modulepreload" crossorigin href="${entry.exec(html)![1]}" fetchpriority="low">`;
        return loader.replace('</head>', `  ${early}\n  </head>`);
      },
    },
  };
}

/**
 * index.html's start screen is the splash's own markup, which the entry hydrates; React adopts elements only
 * where the page's nodes match its drawing one for one, so the line breaks, indents and comments inside the
 * root, there for the reader, are taken out. The app's page only: the dev server serves the test fixtures'
 * pages too.
 */
function startScreenHydratable(): Plugin {
  const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
  return {
    name: 'trazalba:start-screen-hydratable',
    transformIndexHtml(html, { filename }) {
      if (path.resolve(filename) !== appPage) return html;
      const open = '<div id="root">';
      const start = html.indexOf(open);
      if (start < 0) throw new Error('index.html has no root element holding the start screen.');
      // The root's own closing tag: the first at which the divisions opened since its start are all closed.
      const tags = /<(\/?)div\b[^>]*>/g;
      tags.lastIndex = start + open.length;
      let depth = 1;
      let end = -1;
      for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
        depth += tag[1] ? -1 : 1;
        if (depth === 0) {
          end = tag.index;
          break;
        }
      }
      if (end < 0) throw new Error('index.html does not close its root element.');
      const inner = html
        .slice(start + open.length, end)
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/>\s+</g, '><')
        .trim();
      return html.slice(0, start + open.length) + inner + html.slice(end);
    },
  };
}

/**
 * V8 compiles the functions of a script only when first called, on the main thread; the entry's are nearly
 * all called at the start (React's), so this comment has them compiled with the script, off the main thread
 * while it is fetched beside the first paint.
 */
function entryCompiledEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'trazalba:entry-compiled-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = hint + file.code;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            // One more generated line, before the first.
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startScreenHydratable(),
    entryAfterFirstPaint(),
    entryCompiledEagerly(),
    VitePWA({
      // A new version installs beside the running one and waits: the app lets it take over at a safe point
      // and reloads, so the running page never loses a screen it has not opened yet.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg', 'favicon.ico', 'apple-touch-icon.png'],
      manifest: {
        name: 'Trazalba',
        short_name: 'Trazalba',
        description: 'Viajes de conductores hacia y desde las faenas mineras.',
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole shell, fonts and artwork included, so that a start without any connection works.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server replies are never cached: the app must see the server's answer or a failed request.
        navigateFallbackDenylist: [/\/api\//, /\/admin\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install serves the page at once; a later version only when the app tells it to.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // Last: the policy names the page's inline scripts by their hashes, so it is written after them all.
    contentSecurityPolicyPlugin(),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(VERSION),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side effects, so every component would stay in the first chunk even
        // when unused; their modules only define things, which the React wrappers register on first use.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: { port: Number(process.env.PORT ?? 8100) },
  preview: { port: Number(process.env.PORT ?? 8100) },
  test: {
    include: ['{src,demo-server,tools,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
  envPrefix: 'VITE_',
});
