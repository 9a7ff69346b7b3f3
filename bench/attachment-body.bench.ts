// The request body of a media question for attachments of 1, 8 and 24 MiB: our Base64 in
// pieces plus the JSON text, beside Node's Buffer Base64 plus JSON.stringify in the same run.
// Prints the ratio and the peak memory above the start. Goal: at most 1.5 times the baseline,
// peak memory at most 4 times the file's size. Reports only.
import { base64Encode } from '../src/core/base64';
import { seededRandom } from '../scripts/seeded-random';

const sizes = [1, 8, 24].map((mib) => mib * 1024 * 1024);
const random = seededRandom(0xa77a);
const gc = (globalThis as { gc?: () => void }).gc;

function body(data: string): string {
  return JSON.stringify({
    prompt: 'What is in this file?',
    responseMode: 'auto',
    preferredLanguage: 'en',
    course: null,
    topicTitle: null,
    messages: [],
    attachment: { name: 'file.bin', mimeType: 'application/pdf', data },
  });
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
  const oursText = body(base64Encode(bytes));
  const baselineText = body(Buffer.from(bytes).toString('base64'));
  if (oursText !== baselineText) throw new Error('The two bodies differ.');
  // Two rounds unmeasured first, so the figures compare steady code, not the compiler's warm-up.
  for (let i = 0; i < 2; i++) {
    body(base64Encode(bytes));
    body(Buffer.from(bytes).toString('base64'));
  }
  const runs = 7;
  const oursMs: number[] = [];
  const baselineMs: number[] = [];
  let peak = 0;
  for (let i = 0; i < runs; i++) {
    const ours = measure(() => body(base64Encode(bytes)));
    const baseline = measure(() => body(Buffer.from(bytes).toString('base64')));
    oursMs.push(ours.ms);
    baselineMs.push(baseline.ms);
    peak = Math.max(peak, ours.peak);
  }
  const ours = _median(oursMs);
  const baseline = _median(baselineMs);
  console.log(
    `${size / 1024 / 1024} MiB: ours ${ours.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms ` +
      `(medians of ${runs}), ratio ${(ours / baseline).toFixed(2)}, ` +
      `peak ${(peak / size).toFixed(1)} × the file`,
  );
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}
