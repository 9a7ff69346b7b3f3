// `npm start`: installs what is missing, then runs the stand-in backend and the app's
// development server side by side on 127.0.0.1, the app pointed at the stand-in unless
// VARKEL_BACKEND_URL is set.
import { ensureDependencies, sideBySide } from './setup.mjs';

ensureDependencies();

const standInPort = process.env.VARKEL_STAND_IN_PORT ?? '8787';
const appPort = process.env.VARKEL_APP_PORT ?? '5173';
const backendUrl = process.env.VARKEL_BACKEND_URL?.trim() || `http://127.0.0.1:${standInPort}`;

const start = sideBySide();

if (!process.env.VARKEL_BACKEND_URL?.trim()) {
  start('npx', [
    'tsx',
    'devserver/main.ts',
    '--port',
    standInPort,
    '--data-dir',
    '.devserver-data',
  ]);
}
// With the stand-in, Google sign-in goes to its fake identity page unless a provider is set.
const identity = process.env.VARKEL_BACKEND_URL?.trim()
  ? {}
  : {
      VARKEL_GOOGLE_AUTH_URL:
        process.env.VARKEL_GOOGLE_AUTH_URL ?? `${backendUrl}/__fake-oidc/authorize`,
      VARKEL_GOOGLE_SERVER_CLIENT_ID:
        process.env.VARKEL_GOOGLE_SERVER_CLIENT_ID ?? 'varkel-stand-in',
    };
start('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  VARKEL_BACKEND_URL: backendUrl,
  ...identity,
});
setTimeout(() => {
  console.log(`\nOpen http://127.0.0.1:${appPort}/ (backend: ${backendUrl})\n`);
}, 1500);
