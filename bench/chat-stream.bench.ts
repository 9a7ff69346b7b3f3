// Reading a streamed chat reply of about 200 KB through the HTTP layer's line reader and the
// reply's event handling, beside the platform's own TextDecoderStream, a line-splitting
// TransformStream and JSON.parse of each line, over the same blocks in the same run. Two
// replies (many short event lines, and one line holding a 200 KB text piece), each fed in
// blocks of 1 B, 64 B, 1 KB and 4 KB. Reports the ratios; the goal is at most 1.5 at every size.
import { createFetchHttpClient } from '../src/platform/http/fetch-http-client';
import { handleReplyLine } from '../src/services/ai-chat-service';
import { seededRandom } from '../scripts/seeded-random';

const replySize = 200_000;
const blockSizes = [1, 64, 1024, 4096];
const goal = 1.5;

const random = seededRandom(0x51ed);
const words = ['entropy', 'heat', 'the', 'system', 'energy', 'of', 'and', 'work', 'Ω', 'é', '😀'];

function prose(length: number): string {
  let text = '';
  while (text.length < length) text += `${words[Math.floor(random() * words.length)]!} `;
  return text.slice(0, length);
}

function shortLines(): string {
  const lines: string[] = [JSON.stringify({ status: 'accepted', interactionId: 'i-1' })];
  let size = 0;
  while (size < replySize) {
    const line = JSON.stringify({ text: prose(1 + Math.floor(random() * 12)) });
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

function oneLongLine(): string {
  return `${JSON.stringify({ status: 'generating', text: prose(replySize) })}\n`;
}

function blocksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) blocks.push(bytes.slice(i, i + size));
  return blocks;
}

function bodyOf(blocks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < blocks.length) controller.enqueue(blocks[index++]);
      else controller.close();
    },
  });
}

/** Ours: the fetch client's streamed lines and the reply's event handling. */
async function ours(blocks: readonly Uint8Array[]): Promise<number> {
  const client = createFetchHttpClient(() => Promise.resolve(new Response(bodyOf(blocks))));
  const response = await client.stream({
    url: 'https://bench.example/api/chat-stream',
    timeoutMs: 30_000,
    silenceTimeoutMs: 45_000,
  });
  let length = 0;
  const ignore = (): void => {};
  const handlers = {
    onClarification: ignore,
    onInteractionId: ignore,
    onProgress: ignore,
    onStatus: ignore,
    onTask: ignore,
  };
  const sink = {
    emit: (piece: string) => (length += piece.length),
    cancelled: false,
  };
  for await (const line of response.lines()) handleReplyLine(line, handlers, sink);
  return length;
}

/** The baseline: the platform's streams, a linear line splitter and JSON.parse per line. */
async function baseline(blocks: readonly Uint8Array[]): Promise<number> {
  const parts: string[] = [];
  const splitter = new TransformStream<string, string>({
    transform(chunk, controller) {
      let start = 0;
      for (let i = 0; i < chunk.length; i++) {
        const code = chunk.charCodeAt(i);
        if (code !== 10 && code !== 13) continue;
        parts.push(chunk.slice(start, i));
        controller.enqueue(parts.join(''));
        parts.length = 0;
        if (code === 13 && chunk.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
      if (start < chunk.length) parts.push(chunk.slice(start));
    },
    flush(controller) {
      if (parts.length > 0) controller.enqueue(parts.join(''));
    },
  });
  // The DOM typings of the decoder stream do not fit Node's stream types; the object does.
  const decoder = new TextDecoderStream('utf-8', { fatal: true }) as unknown as TransformStream<
    Uint8Array,
    string
  >;
  const reader = bodyOf(blocks).pipeThrough(decoder).pipeThrough(splitter).getReader();
  let length = 0;
  for (;;) {
    const { done, value: line } = await reader.read();
    if (done) break;
    if (line.trim() === '') continue;
    const json = JSON.parse(line) as { text?: unknown };
    if (typeof json.text === 'string') length += json.text.length;
  }
  return length;
}

async function median(run: () => Promise<number>, repeats: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const replies = [
  ['many short event lines', shortLines()],
  ['one 200 KB line', oneLongLine()],
] as const;

let worst = 0;
for (const [name, text] of replies) {
  const bytes = new TextEncoder().encode(text);
  console.log(`\n${name} (${(bytes.length / 1000).toFixed(0)} KB)`);
  for (const size of blockSizes) {
    const blocks = blocksOf(bytes, size);
    const [a, b] = await Promise.all([ours(blocks), baseline(blocks)]);
    if (a !== b) throw new Error(`The two readers disagree: ${a} and ${b} characters.`);
    const repeats = size === 1 ? 3 : 9;
    await ours(blocks);
    await baseline(blocks);
    const oursMs = await median(() => ours(blocks), repeats);
    const baselineMs = await median(() => baseline(blocks), repeats);
    const ratio = oursMs / baselineMs;
    worst = Math.max(worst, ratio);
    console.log(
      `  blocks of ${String(size).padStart(4)} B: ours ${oursMs.toFixed(1)} ms, ` +
        `baseline ${baselineMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
  }
}
console.log(`\nworst ratio ${worst.toFixed(2)} (goal at most ${goal})`);
