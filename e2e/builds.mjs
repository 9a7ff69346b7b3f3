// The production builds the browser tests run against, each with its own build settings and
// served on its own port. Shared by `npm test` (which builds them) and the Playwright config.
export const e2eStandInPort = 47870;

export const e2eBuilds = [
  {
    outDir: 'dist',
    port: 47871,
    env: {
      VARKEL_BACKEND_URL: `https://127.0.0.1:${e2eStandInPort}`,
      VARKEL_SUPPORT_EMAIL: 'support@varkel.example',
      VARKEL_GOOGLE_SERVER_CLIENT_ID: 'varkel-e2e-client',
      VARKEL_GOOGLE_AUTH_URL: `https://127.0.0.1:${e2eStandInPort}/__fake-oidc/authorize`,
    },
  },
  {
    // A build whose backend URL is unusable: the app must stop at its start-up error card.
    outDir: 'dist-bad-url',
    port: 47872,
    env: { VARKEL_BACKEND_URL: 'ftp://127.0.0.1/' },
  },
];

export const e2eBadUrlBuild = e2eBuilds[1];
