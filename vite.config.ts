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

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: 'Kivora',
        short_name: 'Kivora',
        description: 'Log work sessions on your learning and hobby projects and see neglect at a glance.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F0F0F',
        background_color: '#0F0F0F',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The SQLite engine is a large wasm file; the app cannot start offline without it.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpeg,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/e2e\//],
        cleanupOutdatedCaches: true,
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
