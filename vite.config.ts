import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_WORKER_URL } from './src/platform/service_worker.ts';

/**
 * The built app's Content-Security-Policy. The backend is the user's choice, so requests may go to any
 * http(s) origin; scripts, workers and fonts come only from the app itself. MUI writes its styles at run
 * time, hence inline styles; SQLite compiles WebAssembly, hence 'wasm-unsafe-eval'.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' http: https:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * A meta policy cannot forbid framing, so every server of the app sends these (e2e/static_server.mjs
 * sends the same two).
 */
export const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** Adds the policy to the built page only: the dev server injects inline scripts for hot reload. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const SERVICE_WORKER_FILE = SERVICE_WORKER_URL.replace(/^\//, '');

/**
 * The built app's service worker, built from src/sw.ts: it precaches the app shell with every lazy
 * chunk, the SQLite wasm, the fonts and the icons, answers the app's own page addresses with the shell,
 * and shows reminders. It has no runtime caching: requests to the backend (and anything not in the
 * build) go to the network untouched.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: SERVICE_WORKER_FILE.replace(/\.js$/, '.ts'),
    scope: '/',
    // A new version waits for the user's "Reload"; the app registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    // The manifest is public/manifest.webmanifest, linked from index.html.
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,webmanifest}'],
      rollupFormat: 'iife',
    },
  });
}

/**
 * In dev nothing registers a worker; one left on this origin by a built app would serve that old build,
 * so the dev server answers its update check with a worker that removes itself and reloads its pages.
 */
function retireServiceWorkerInDev(): Plugin {
  const retiring = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => caches.keys())
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => pages.forEach((page) => page.navigate(page.url))),
  );
});
`;
  return {
    name: 'quorvane-retire-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(retiring);
      });
    },
  };
}

/** Import aliases shared with the test runner. */
export const ALIASES = {
  // date-fns's locale folder, wherever npm put the package; the pickers glob it for one chunk per locale.
  '~date-fns-locale': join(
    dirname(createRequire(import.meta.url).resolve('date-fns/package.json')),
    'locale',
  ),
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), serviceWorker(), retireServiceWorkerInDev()],
  resolve: { alias: ALIASES },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { headers: FRAME_HEADERS },
  preview: { headers: FRAME_HEADERS },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
});
