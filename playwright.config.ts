// Browser tests of the production builds in Debian's Chromium (never a downloaded browser),
// against the stand-in backend served over https with a certificate made at start; and one
// journey through the development server exactly as `npm start` serves it, from an empty Vite
// cache.
import { defineConfig } from '@playwright/test';
import { e2eBuilds, e2eDevServer, e2eStandInPort } from './e2e/builds.mjs';

const _developmentJourney = '**/development-server.e2e.ts';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  projects: [
    { name: 'production build', testIgnore: _developmentJourney },
    {
      name: 'development server',
      testMatch: _developmentJourney,
      use: { baseURL: `http://127.0.0.1:${e2eDevServer.appPort}` },
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${e2eBuilds[0]!.port}`,
    ignoreHTTPSErrors: true,
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx devserver/main.ts --https --control --port ${e2eStandInPort}`,
      url: `https://127.0.0.1:${e2eStandInPort}/health`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...e2eBuilds.map((build) => ({
      command: `npx vite preview --outDir ${build.outDir} --host 127.0.0.1 --port ${build.port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${build.port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    })),
    {
      command: `rm -rf ${e2eDevServer.cacheDir} && npm start`,
      url: `http://127.0.0.1:${e2eDevServer.appPort}/`,
      env: {
        VARKEL_STAND_IN_PORT: String(e2eDevServer.standInPort),
        VARKEL_APP_PORT: String(e2eDevServer.appPort),
        VARKEL_BACKEND_URL: '',
        E2E_DEV_CACHE_DIR: e2eDevServer.cacheDir,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      // `npm start` stops its two servers on SIGTERM; a kill would leave them running.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    },
  ],
});
