// Unit and component tests: Node for the pure core, happy-dom for files that end in .test.tsx.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VARKEL_'],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    restoreMocks: true,
    // Component tests load the UI toolkit afresh per test; on a loaded machine that alone can
    // take seconds, which is no fault of the code under test.
    testTimeout: 20_000,
    // This package's files import each other without extensions, which Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
