// The request body of a media question for attachments of 1, 8 and 24 MiB: our Base64 in
// pieces joined into the JSON text (the service's own body), beside Node's Buffer Base64 plus
// JSON.stringify in the same run. Node has no `toBase64`, so ours is the WebAssembly encoder
// that engines without it use.
// Prints the ratio and the peak memory above the start. Goal: at most 1.5 times the baseline,
// peak memory at most 4 times the file's size. Reports only.
import { attachmentRequestBody } from '../src/services/smart-attachment-service';
import { seededRandom } from '../scripts/seeded-random';
import { median } from './timing-summary';

const sizes = [1, 8, 24].map((mib) => mib * 1024 * 1024);
const random = seededRandom(0xa77a);
const gc = (globalThis as { gc?: () => void }).gc;

const fields = {
  prompt: 'What is in this file?',
  responseMode: 'auto',
  preferredLanguage: 'en',
  course: null,
  topicTitle: null,
  messages: [],
};
const file = { name: 'file.bin', mimeType: 'application/pdf' };

function ours(bytes: Uint8Array): string {
  return attachmentRequestBody(fields, { ...file, bytes });
}

function baseline(bytes: Uint8Array): string {
  const data = Buffer.from(bytes).toString('base64');
  return JSON.stringify({ ...fields, attachment: { ...file, data } });
}

function measure(run: () => string): { ms: number; peak: number; length: number } {
  gc?.();
  const before = process.memoryUsage();
  const start = performance.now();
  const text = run();
  const ms = performance.now() - start;
  const after = process.memoryUsage();
  const peak = after.heapUsed - before.heapUsed + (after.external - before.external);
  return { ms, peak, length: text.length };
}

for (const size of sizes) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (random() * 256) | 0;
  if (ours(bytes) !== baseline(bytes)) throw new Error('The two bodies differ.');
  // Two rounds unmeasured first, so the figures compare steady code, not the compiler's warm-up.
  for (let i = 0; i < 2; i++) {
    ours(bytes);
    baseline(bytes);
  }
  const runs = 7;
  const oursMs: number[] = [];
  const baselineMs: number[] = [];
  let peak = 0;
  for (let i = 0; i < runs; i++) {
    const ourRun = measure(() => ours(bytes));
    const baselineRun = measure(() => baseline(bytes));
    oursMs.push(ourRun.ms);
    baselineMs.push(baselineRun.ms);
    peak = Math.max(peak, ourRun.peak);
  }
  const oursMedian = median(oursMs);
  const baselineMedian = median(baselineMs);
  console.log(
    `${size / 1024 / 1024} MiB: ours ${oursMedian.toFixed(1)} ms, ` +
      `baseline ${baselineMedian.toFixed(1)} ms (medians of ${runs}), ` +
      `ratio ${(oursMedian / baselineMedian).toFixed(2)}, ` +
      `peak ${(peak / size).toFixed(1)} × the file`,
  );
}
