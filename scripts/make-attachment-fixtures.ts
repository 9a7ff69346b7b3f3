// Writes the attachment fixtures to test/fixtures/audio: one second of 16-bit mono PCM at
// 44,100 Hz as a WAV file, its header written field by field here, so the tests compare the
// app's WAV with bytes it did not make itself. Run: npx tsx scripts/make-attachment-fixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 44_100;
// The same pattern the test records: byte i is (i × 37) mod 256.
const pcm = Buffer.from(Uint8Array.from({ length: rate * 2 }, (_, i) => (i * 37) & 255));

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(pcm.length + 36, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // format block length
header.writeUInt16LE(1, 20); // linear PCM
header.writeUInt16LE(1, 22); // one channel
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const directory = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'audio');
mkdirSync(directory, { recursive: true });
writeFileSync(join(directory, 'one-second.wav'), Buffer.concat([header, pcm]));
console.log(`one-second.wav: ${header.length + pcm.length} bytes`);
