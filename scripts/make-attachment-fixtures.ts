// Writes the attachment fixtures: in test/fixtures/audio one second of 16-bit mono PCM at
// 44,100 Hz as a WAV file, its header written field by field here, so the tests compare the
// app's WAV with bytes it did not make itself, and a tone for Chromium's fake microphone; in
// test/fixtures/images a 3000 × 2000 JPEG photo carrying an EXIF orientation tag and a PNG
// diagram, both rendered by the Chromium the browser tests use; in test/fixtures/zip a small
// repository, one holding "../evil.txt" and a ZIP bomb written by streaming zeros, so the
// zeros are never held whole in memory. Run: npx tsx scripts/make-attachment-fixtures.ts
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { Zip, ZipDeflate, zipSync } from 'fflate';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures');
const rate = 44_100;

function write(folder: string, name: string, bytes: Uint8Array): void {
  mkdirSync(join(fixtures, folder), { recursive: true });
  writeFileSync(join(fixtures, folder, name), bytes);
  console.log(`${folder}/${name}: ${bytes.length} bytes`);
}

/** 16-bit mono PCM at 44,100 Hz behind a plain 44-byte WAV header. */
function wav(pcm: Buffer): Buffer {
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
  return Buffer.concat([header, pcm]);
}

function writeAudio(): void {
  // The same pattern the test records: byte i is (i × 37) mod 256.
  write(
    'audio',
    'one-second.wav',
    wav(Buffer.from(Uint8Array.from({ length: rate * 2 }, (_, i) => (i * 37) & 255))),
  );
  // Half a second of 441 Hz at half scale: a whole number of periods, so Chromium's looping of
  // the file has no click, and loud enough that a recording of it is plainly not silence.
  const tone = Buffer.alloc(rate);
  for (let i = 0; i < rate / 2; i++) {
    tone.writeInt16LE(Math.round(16_383 * Math.sin((2 * Math.PI * 441 * i) / rate)), i * 2);
  }
  write('audio', 'tone-441hz.wav', wav(tone));
}

/** An APP1 segment whose EXIF block holds only the orientation tag (big-endian TIFF). */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14); // one value
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no further directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const marker = Buffer.from([0xff, 0xe1, 0, 0]);
  marker.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([marker, body]);
}

/** A filled rectangle [x, y, width, height] or circle [x, y, radius] in a colour. */
interface _Shape {
  readonly color: string;
  readonly rect?: readonly [number, number, number, number];
  readonly circle?: readonly [number, number, number];
}

/** Draws the shapes on a canvas of the size in Chromium and encodes it as the type. */
async function render(
  page: Page,
  size: { width: number; height: number },
  type: 'image/jpeg' | 'image/png',
  shapes: readonly _Shape[],
): Promise<Buffer> {
  const url = await page.evaluate(
    ({ size, type, shapes }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d')!;
      for (const shape of shapes) {
        context.fillStyle = shape.color;
        context.beginPath();
        if (shape.rect) context.rect(...shape.rect);
        if (shape.circle) context.arc(...shape.circle, 0, 2 * Math.PI);
        context.fill();
      }
      return canvas.toDataURL(type, 0.7);
    },
    { size, type, shapes },
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function writeImages(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    // The photo: a sky over a field with a sun in the top left, so a wrong orientation shows.
    const photo = await render(page, { width: 3000, height: 2000 }, 'image/jpeg', [
      { color: '#7cc3f0', rect: [0, 0, 3000, 1200] },
      { color: '#4e9a3a', rect: [0, 1200, 3000, 800] },
      { color: '#ffd23f', circle: [450, 400, 220] },
    ]);
    // Orientation 6: the stored landscape pixels are shown turned a quarter clockwise.
    write(
      'images',
      'photo-3000x2000-rotated.jpg',
      Buffer.concat([photo.subarray(0, 2), exifOrientation(6), photo.subarray(2)]),
    );
    const diagram = await render(page, { width: 2400, height: 1200 }, 'image/png', [
      { color: '#ffffff', rect: [0, 0, 2400, 1200] },
      { color: '#5b2eff', rect: [200, 300, 800, 600] },
      { color: '#ff8a00', rect: [1400, 300, 800, 600] },
    ]);
    write('images', 'diagram-2400x1200.png', diagram);
  } finally {
    await browser.close();
  }
}

async function writeZips(): Promise<void> {
  const text = (value: string) => new TextEncoder().encode(value);
  write(
    'zip',
    'repository.zip',
    zipSync({
      'README.md': text('# Flashcards\n\nA tiny flashcard tool.\n'),
      'package.json': text('{ "name": "flashcards", "version": "1.0.0" }\n'),
      'src/cards.ts': text('export const cards = [{ front: "H2O", back: "water" }];\n'),
    }),
  );
  write('zip', 'evil.zip', zipSync({ 'ok.txt': text('fine\n'), '../evil.txt': text('escape\n') }));
  // 70 MB of zeros, more than the stand-in inflates, streamed a megabyte at a time.
  mkdirSync(join(fixtures, 'zip'), { recursive: true });
  const file = createWriteStream(join(fixtures, 'zip', 'bomb.zip'));
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    file.write(chunk);
  });
  const entry = new ZipDeflate('zeros.bin', { level: 9 });
  zip.add(entry);
  const zeros = new Uint8Array(1024 * 1024);
  for (let i = 0; i < 70; i++) entry.push(zeros, i === 69);
  zip.end();
  await new Promise<void>((resolve, reject) =>
    file.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  console.log(`zip/bomb.zip: ${file.bytesWritten} bytes`);
}

writeAudio();
await writeImages();
await writeZips();
