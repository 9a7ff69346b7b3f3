// `npm run preview`: the production build, served on 127.0.0.1 against the stand-in backend
// over https (with its fake Google sign-in), so the offline start and the install can be tried
// as a learner meets them. The stand-in's certificate is made at start: open its address once
// and accept it before signing in.
import { ensureDependencies, run, sideBySide } from './setup.mjs';

ensureDependencies();

const standInPort = process.env.VARKEL_STAND_IN_PORT ?? '8787';
const appPort = process.env.VARKEL_APP_PORT ?? '4173';
const standIn = `https://127.0.0.1:${standInPort}`;
const outDir = 'dist-preview';

const built = run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  env: {
    ...process.env,
    VARKEL_BACKEND_URL: standIn,
    VARKEL_GOOGLE_AUTH_URL: `${standIn}/__fake-oidc/authorize`,
    VARKEL_GOOGLE_SERVER_CLIENT_ID: 'varkel-stand-in',
  },
});
if (built !== 0) process.exit(built);

const start = sideBySide();
start('npx', [
  'tsx',
  'devserver/main.ts',
  '--https',
  '--port',
  standInPort,
  '--data-dir',
  '.devserver-data',
]);
start('npx', [
  'vite',
  'preview',
  '--outDir',
  outDir,
  '--host',
  '127.0.0.1',
  '--port',
  appPort,
  '--strictPort',
]);
setTimeout(() => {
  console.log(
    `\nOpen http://127.0.0.1:${appPort}/ (backend: ${standIn}; accept its certificate once ` +
      'by opening that address)\n',
  );
}, 1500);
