// Writes the byte examples of the box file format to test/fixtures/box as binary files, from
// the hexadecimal that documents them, so the tests compare the codec with bytes it did not
// make itself. Run: npx tsx scripts/make-box-fixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures: Record<string, string> = {
  // Integer key 0 set to the text "hi" (a 20-byte frame).
  'int-key-0-hi.frame': '14 00 00 00 | 00 00 00 00 00 | 04 02 00 00 00 68 69 | 07 84 60 FE',
  // Text key "a" deleted (11 bytes).
  'text-key-a-deleted.frame': '0B 00 00 00 | 01 01 61 | 3C 81 07 BD',
  // Text key "a" set to true (13 bytes).
  'text-key-a-true.frame': '0D 00 00 00 | 01 01 61 | 03 01 | 6E 7F A5 87',
  // The integer 1 as a value (type byte and float64).
  'integer-1.value': '01 | 00 00 00 00 00 00 F0 3F',
  // The message with id "1", content "ok", role "user" and a local time of
  // 1,700,000,000,000 ms, as a record value (38 bytes).
  'ai-message.value':
    '25 04 | 00 04 01 00 00 00 31 | 01 04 02 00 00 00 6F 6B | 02 04 04 00 00 00 75 73 65 72 | ' +
    '03 12 00 00 80 56 FE BC 78 42 00',
};

const directory = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'box');
mkdirSync(directory, { recursive: true });
for (const [name, hex] of Object.entries(fixtures)) {
  const bytes = Buffer.from(hex.replace(/[^0-9A-Fa-f]/g, ''), 'hex');
  writeFileSync(join(directory, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
