import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Everything the app runs comes from its own origin: no inline or foreign scripts, no plugins.
 * sqlite-wasm compiles its engine at run time ('wasm-unsafe-eval'); emotion writes its styles
 * into style elements and MUI into style attributes ('unsafe-inline' for styles only).
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/**
 * The built page carries the policy itself, so it holds on any static host. The dev server is
 * left without it: its hot reload runs inline scripts and a websocket.
 */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'kivora-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Static hosts without an index fallback (GitHub Pages) answer unknown paths with `404.html`;
 * as a copy of the page it starts the app, whose router then shows the path asked for.
 */
function notFoundPage(): Plugin {
  return {
    name: 'kivora-404-page',
    apply: 'build',
    // After the page itself has been written into the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type === 'asset') this.emitFile({ type: 'asset', fileName: '404.html', source: page.source });
    },
  };
}

/**
 * The app chunk is loaded by the boot entry's dynamic import, which the browser only meets once
 * the entry has run. Preload links for it and its static imports let both downloads run at once.
 */
function preloadAppChunk(entry: string): Plugin {
  // As resolved, so `--base` on the command line counts too.
  let publicBase = '/';
  return {
    name: 'kivora-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      publicBase = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // The app's page only; the test build's harness page starts no app.
        if (!bundle || path !== '/index.html') return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
        if (!app) return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') for (const imported of chunk.imports) add(imported);
        };
        add(app.fileName);
        // The page's own entry is already a script of the page.
        return [...files]
          .filter(
            (fileName) => bundle[fileName]?.type === 'chunk' && !(bundle[fileName] as { isEntry: boolean }).isEntry,
          )
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${publicBase}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * React and Material UI's styling core change less often than the app: in chunks of their own
 * they outlive app updates in the cache. The components stay with the screens that use them, so
 * the first screen loads none of the forms' and dialogs' ones.
 */
const VENDOR_GROUPS = [
  {
    name: 'react',
    test: /[\\/]node_modules[\\/](react|react-dom|scheduler|react-router|cookie|set-cookie-parser)[\\/]/,
  },
  {
    name: 'mui',
    test: /[\\/]node_modules[\\/](@mui[\\/](system|utils|styled-engine|private-theming|core-downloads-tracker)|@emotion|@babel[\\/]runtime|react-is|clsx|prop-types|hoist-non-react-statics|stylis)[\\/]/,
  },
];

// The address the app is served under, e.g. "/kivora/" for https://example.github.io/kivora/.
// The router, the manifest, the service worker and the worker and wasm files all follow it
// (`vite build --base=/kivora/` sets it too).
const base = process.env.KIVORA_BASE || '/';

export default defineConfig(({ mode }) => ({
  base,
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    notFoundPage(),
    preloadAppChunk('/src/main.tsx'),
    VitePWA({
      registerType: 'autoUpdate',
      // Our own worker: the precache, and the daily check of the projects' rhythms.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg'],
      // The precache globs take the icons already.
      includeManifestIcons: false,
      manifest: {
        name: 'Kivora',
        short_name: 'Kivora',
        description: 'Log work sessions on your learning and hobby projects and see neglect at a glance.',
        lang: 'en-US',
        // start_url and scope are the base; every path below is relative to the manifest, which sits there.
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F0F0F',
        background_color: '#0F0F0F',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
        // Android offers "Share → Kivora" from other apps; the sheet opens over the dashboard.
        share_target: {
          action: './share',
          method: 'GET',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        shortcuts: [
          {
            name: 'Log session',
            short_name: 'Log session',
            description: 'Log a session on the project you worked on last',
            url: './log-session',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'New idea',
            short_name: 'New idea',
            description: 'Note an idea for one of your projects',
            url: './new-idea',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Search',
            short_name: 'Search',
            description: 'Search your projects, sessions and ideas',
            url: './search',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'New project',
            short_name: 'New project',
            description: 'Open Kivora with the new project form',
            url: './?new=project',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        screenshots: [
          {
            src: 'screenshots/phone.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Projects by how long ago they were last worked on',
          },
          {
            src: 'screenshots/wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Projects by how long ago they were last worked on',
          },
        ],
      },
      injectManifest: {
        // The SQLite engine is a large wasm file; the app cannot start offline without it.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpeg,woff2}'],
        // The install dialog's pictures are not needed offline; the copy of the page is for the host.
        globIgnores: ['screenshots/**', '404.html'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script: every browser that runs service workers runs it.
        rollupFormat: 'iife',
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The test build carries a harness page that must never ship, so it gets its own folder.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: {
        main: 'index.html',
        ...(mode === 'e2e' ? { harness: 'e2e/harness/index.html' } : {}),
      } as Record<string, string>,
      output: {
        codeSplitting: { groups: VENDOR_GROUPS },
      },
    },
  },
  preview: {
    port: 4173,
    strictPort: true,
    // Workers and the service worker take their policy from their own response, not from the
    // page; frame-ancestors only works as a header.
    headers: { 'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'` },
  },
}));
