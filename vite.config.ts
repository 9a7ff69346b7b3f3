// Build settings: every VARKEL_ variable of the environment is compiled into the app. The
// production build also gets a Content-Security-Policy that admits only our own scripts and
// workers and connects only to our origin, the backend and the identity provider, and a
// service worker that caches the app shell so the app starts offline. A release build whose
// backend URL the app would refuse stops here with the app's own message, except the browser
// tests' deliberate bad-URL build.
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { builtInDefaultBackendUrl, resolveBackendUrl } from './src/core/backend-config';

const _defaultIdentityProvider = 'https://accounts.google.com/o/oauth2/v2/auth';

function _originOf(text: string | undefined): string | undefined {
  try {
    const url = new URL((text ?? '').trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(env: Record<string, string>): string {
  const backend = _originOf(
    env.VARKEL_BACKEND_URL?.trim() || env.VARKEL_DEFAULT_BACKEND_URL || builtInDefaultBackendUrl,
  );
  const identity = _originOf(env.VARKEL_GOOGLE_AUTH_URL || _defaultIdentityProvider);
  const connect = ["'self'", backend, identity].filter((source): source is string => !!source);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    // Emotion writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function _cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'varkel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Refuses, at build time, a release build whose backend URL the app would refuse at start. */
export function checkReleaseBackendUrl(env: Record<string, string | undefined>): void {
  if (env.E2E_BAD_URL_BUILD === '1') return;
  // Throws the app's own message, which the build prints as it stops.
  resolveBackendUrl({
    setting: env.VARKEL_BACKEND_URL,
    defaultUrl: env.VARKEL_DEFAULT_BACKEND_URL?.trim() || builtInDefaultBackendUrl,
    release: true,
  });
}

/**
 * The development server's own settings. Its dependency scan at start reads every module of
 * the app, not only what the page imports at once: the workers, and the screens and pages that
 * download on first need, with the libraries only they use (pdf.js at the first lecture upload,
 * the date pickers). A library first met later would make Vite bundle it then and reload the
 * page, losing the learner's place. E2E_DEV_CACHE_DIR gives the server a dependency cache of its
 * own (tests start theirs empty without wiping a developer's).
 */
function _developmentServer(env: Record<string, string>): UserConfig {
  return {
    optimizeDeps: {
      entries: [
        '*.html',
        'src/**/*.{ts,tsx}',
        // Test code only: never served to the page.
        '!src/**/*.test.{ts,tsx}',
        '!src/**/*{-testing,-test-kit,-test-stores,-fakes}.{ts,tsx}',
        '!src/**/test-support/**',
      ],
    },
    ...(env.E2E_DEV_CACHE_DIR ? { cacheDir: env.E2E_DEV_CACHE_DIR } : {}),
  };
}

/**
 * Chunk names that survive a release: the packages' code and the app's own go to separate
 * chunks, each grouped by the set of screens that use it. The pages' entry scripts and the
 * modules that load others on demand stay out of both groups: a loader holds the file names of
 * what it loads (and a grouped module drags in what it imports), so a change renames only the
 * chunks it touched and the loaders above them. In one group, a changed text renamed nearly
 * every chunk, which open tabs and returning learners then had to fetch anew.
 */
function _stableChunks() {
  let root = '';
  const ungrouped = new Set<string>();
  const isApp = (id: string) => id.startsWith(`${root}/src/`);
  const plugin: Plugin = {
    name: 'varkel-stable-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // Before Vite's own handling, which in a build runs after the chunks are made.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) {
          ungrouped.add(`${root}${src}`);
        }
      },
    },
    transform(code, id) {
      if (isApp(id) && /\bimport\s*\(/.test(code)) ungrouped.add(id);
      return null;
    },
  };
  const codeSplitting = {
    groups: [
      { name: 'vendor', test: /[\\/]node_modules[\\/]/, priority: 10, entriesAware: true },
      {
        name: 'app',
        test: (id: string) => isApp(id) && !ungrouped.has(id),
        priority: 5,
        entriesAware: true,
      },
    ],
  };
  return { plugin, codeSplitting };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VARKEL_'), ...process.env } as Record<
    string,
    string
  >;
  if (command === 'build' && mode === 'production') checkReleaseBackendUrl(env);
  const stableChunks = _stableChunks();
  return {
    plugins: [
      react(),
      _cspPlugin(env),
      stableChunks.plugin,
      VitePWA({
        // The app registers the worker itself (src/platform/app-update): a new version waits
        // until the learner taps Reload, since a reload of its own could lose an exam or a note.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['favicon.svg', 'icons/*.png'],
        manifest: {
          name: 'Varkel',
          short_name: 'Varkel',
          description: 'A study workspace with an AI study partner.',
          theme_color: '#5B2EFF',
          background_color: '#FBFBFE',
          display: 'standalone',
          orientation: 'any',
          start_url: '/',
          scope: '/',
          icons: [
            { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,bcmap,pfb,ttf,json}'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Backend requests pass straight through (no runtime caching, no fallback page), so a
          // streamed reply reaches the page piece by piece.
          navigateFallbackDenylist: [/^\/api\//, /^\/health$/, /^\/__control\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // A tap on a study reminder focuses or opens the app.
          importScripts: ['varkel-notification-click.js'],
        },
      }),
    ],
    envPrefix: ['VARKEL_'],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      sourcemap: true,
      // The list of chunks and their imports, which the size budget of the start is read from.
      manifest: true,
      rolldownOptions: {
        output: { codeSplitting: stableChunks.codeSplitting },
        // The seeding page and the chat views' page of the browser tests are built only into
        // their builds.
        ...(env.VARKEL_E2E_SEED === 'true'
          ? {
              input: {
                index: 'index.html',
                seed: 'e2e-seed.html',
                chatViews: 'e2e-chat-views.html',
              },
            }
          : {}),
        treeshake: {
          // The colour package declares no side effects of its modules although it has none, so
          // without this every generator it holds would ship for the one colour space the
          // app's text contrast uses.
          moduleSideEffects: [
            {
              test: /node_modules[\\/]@material[\\/]material-color-utilities[\\/]/,
              sideEffects: false,
            },
          ],
        },
      },
    },
    worker: { format: 'es' },
    ..._developmentServer(env),
  };
});
