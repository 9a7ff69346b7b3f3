// Unit and component tests: Node for the pure core, happy-dom for files that end in .test.tsx.
// Files ending in .tz.test.ts run again once per listed time zone, in forked processes: TZ set
// for a worker thread has no effect, so each zone needs a process of its own.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const _zonedTests = 'src/**/*.tz.test.ts';
const _timeZones = ['Europe/Berlin', 'America/Santiago'];

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VARKEL_'],
  test: {
    restoreMocks: true,
    // Component tests load the UI toolkit afresh per test; on a loaded machine that alone can
    // take seconds, which is no fault of the code under test.
    testTimeout: 20_000,
    // This package's files import each other without extensions, which Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [_zonedTests, '**/node_modules/**'],
          environment: 'node',
          pool: 'threads',
        },
      },
      ..._timeZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `zone ${zone}`,
          include: [_zonedTests],
          environment: 'node' as const,
          pool: 'forks' as const,
          env: { TZ: zone },
        },
      })),
    ],
  },
});
