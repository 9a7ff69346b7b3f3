// The production builds the browser tests run against, each with its own build settings and
// served on its own port, the development server one journey runs against, and the two
// versions of the update tests. Shared by `npm test` (which builds them) and the Playwright
// config. VARKEL_E2E_PORT_BASE moves all their ports, so two checkouts can run their browser
// tests at once.
const portBase = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870);
export const e2eStandInPort = portBase;

export const e2eBuilds = [
  {
    outDir: 'dist',
    port: portBase + 1,
    env: {
      VARKEL_BACKEND_URL: `https://127.0.0.1:${e2eStandInPort}`,
      VARKEL_SUPPORT_EMAIL: 'support@varkel.example',
      VARKEL_GOOGLE_SERVER_CLIENT_ID: 'varkel-e2e-client',
      VARKEL_GOOGLE_AUTH_URL: `https://127.0.0.1:${e2eStandInPort}/__fake-oidc/authorize`,
      VARKEL_E2E_SEED: 'true',
    },
  },
  {
    // A build whose backend URL is unusable: the app must stop at its start-up error card.
    // A release build refuses such a URL unless told that it is this deliberate one.
    outDir: 'dist-bad-url',
    port: portBase + 2,
    env: { VARKEL_BACKEND_URL: 'ftp://127.0.0.1/', E2E_BAD_URL_BUILD: '1' },
  },
];

export const e2eBadUrlBuild = e2eBuilds[1];

// The development server as `npm start` runs it (React's StrictMode, no service worker), with
// its own plain-http stand-in, and a Vite cache of its own that each run starts empty, so a
// first use that Vite had not bundled yet would show (and a developer's cache stays).
export const e2eDevServer = {
  standInPort: portBase + 3,
  appPort: portBase + 4,
  cacheDir: 'node_modules/.vite-e2e-dev',
};

const _updateEnv = {
  VARKEL_BACKEND_URL: `https://127.0.0.1:${e2eStandInPort}`,
  VARKEL_GOOGLE_SERVER_CLIENT_ID: 'varkel-e2e-client',
  VARKEL_GOOGLE_AUTH_URL: `https://127.0.0.1:${e2eStandInPort}/__fake-oidc/authorize`,
};

/**
 * Two versions of the app, A and B, that differ in one text (the support address), as a
 * release and the next one do. The update tests serve one, then the other, on one port of
 * their own (the service worker belongs to the origin), so Playwright serves neither.
 */
export const e2eUpdateBuilds = [
  {
    outDir: 'dist-update-a',
    env: { ..._updateEnv, VARKEL_SUPPORT_EMAIL: 'help-a@varkel.example' },
  },
  {
    outDir: 'dist-update-b',
    env: { ..._updateEnv, VARKEL_SUPPORT_EMAIL: 'help-b@varkel.example' },
  },
];
export const e2eUpdatePort = portBase + 5;
