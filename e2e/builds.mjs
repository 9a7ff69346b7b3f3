// The production builds the browser tests run against, each with its own build settings and
// served on its own port. Shared by `npm test` (which builds them) and the Playwright config.
// VARKEL_E2E_PORT_BASE moves all four ports, so two checkouts can run their browser tests at once.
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
export const e2eUpdatePort = portBase + 3;
