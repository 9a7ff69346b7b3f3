// Writes src/core/theme/seed-scheme.ts: the Material 3 roles the colour generator derives from
// the brand seed, for both brightnesses, so the app reads fixed colours instead of running the
// generator at start. Run after the seed or the generator's version changes:
//   npx tsx scripts/make-seed-scheme.ts
// The scheme's test compares the stored colours with the generator's, role by role.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { cssOfArgb } from '../src/core/theme/argb-css';
import {
  schemeSeed,
  seedSchemeRoles,
  type SeedSchemeRole,
} from '../src/core/theme/seed-scheme-roles';

/** The generated roles for one brightness, as CSS colours. */
function _generated(dark: boolean): Record<SeedSchemeRole, string> {
  const generated = new SchemeTonalSpot(Hct.fromInt(schemeSeed), dark, 0);
  const roles = Object.keys(seedSchemeRoles) as SeedSchemeRole[];
  return Object.fromEntries(
    roles.map((role) => [role, cssOfArgb(generated[seedSchemeRoles[role]])]),
  ) as Record<SeedSchemeRole, string>;
}

function _block(dark: boolean): string {
  return Object.entries(_generated(dark))
    .map(([role, color]) => `    ${role}: '${color}',`)
    .join('\n');
}

const text = `// The Material 3 roles generated from the brand seed (tonal spot, contrast 0), written by
// scripts/make-seed-scheme.ts; do not edit by hand. Stored so the start of the app does not run
// the colour generator.
import type { SeedSchemeRole } from './seed-scheme-roles';

export const seedScheme: Readonly<
  Record<'light' | 'dark', Readonly<Record<SeedSchemeRole, string>>>
> = {
  light: {
${_block(false)}
  },
  dark: {
${_block(true)}
  },
};
`;
await writeFile(join(import.meta.dirname, '..', 'src', 'core', 'theme', 'seed-scheme.ts'), text);
