// Starts the stand-in backend from the command line:
//   tsx devserver/main.ts [--port N] [--https] [--control] [--data-dir DIR]
import { startDevServer } from './dev-server';
import { allRoutes } from './routes';

function _option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const server = await startDevServer({
  port: Number(_option('--port') ?? process.env.VARKEL_STAND_IN_PORT ?? 8787),
  https: process.argv.includes('--https'),
  control: process.argv.includes('--control'),
  dataDir: _option('--data-dir'),
  routes: allRoutes,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
