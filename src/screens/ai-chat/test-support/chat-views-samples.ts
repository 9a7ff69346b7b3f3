// Sample content for the chat views' browser-test page and their rendering benchmark: replies
// that use every Markdown feature a reply may carry. Never imported by the app.

/** A long reply with headings, lists, a task list, a table, code, a quote, a link and an image. */
export const longMarkdownReply = [
  '## Entropy in three steps',
  '',
  'Entropy measures how many **microscopic arrangements** give the same *macroscopic* state.',
  'It is ~~disorder~~ better read as _spread of energy_. See https://example.org/entropy.',
  '',
  '1. Count the microstates `Ω` of the system.',
  '2. Take the logarithm: `S = k · ln Ω`.',
  '3. Compare before and after the change:',
  '   - heat flows from hot to cold',
  '   - mixing never undoes itself',
  '',
  '- [x] Read the lecture notes',
  '- [ ] Try the practice questions',
  '',
  '| Process | ΔS of the system | ΔS of the surroundings | Spontaneous |',
  '| --- | --- | --- | --- |',
  '| Ice melting at 25 °C | positive | negative, smaller | yes |',
  '| Gas expanding into a vacuum | positive | zero | yes |',
  '| Water freezing at 25 °C | negative | positive, smaller | no |',
  '',
  '```python',
  'from math import log',
  '',
  'def entropy(microstates: int, k: float = 1.380649e-23) -> float:',
  '    return k * log(microstates)  # joules per kelvin, for one macrostate of the whole system',
  '```',
  '',
  '> The entropy of an isolated system never decreases.',
  '',
  'Read more in [the course notes](https://example.org/notes) or see the diagram:',
  '![Carnot cycle diagram](https://example.org/carnot.png)',
  '',
  '<img src=x onerror=alert(1)> stays text.',
].join('\n');

/** A Markdown reply of about `length` characters, made of varied paragraphs and lists. */
export function markdownReplyOf(length: number, seed: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const n = seed + i;
    const part =
      n % 4 === 0
        ? `### Point ${n}\n\nThe **${n}th** idea links *energy* and \`state ${n}\` through a short argument.`
        : n % 4 === 1
          ? `- first item ${n}\n- second item with **bold** text\n- third item with a [link](https://example.org/${n})`
          : n % 4 === 2
            ? `| term | value |\n| --- | --- |\n| a${n} | ${n * 3} |\n| b${n} | ${n * 7} |`
            : `A plain paragraph number ${n} that explains the step once more in other words, so the reader can follow it.`;
    parts.push(part);
    size += part.length + 2;
  }
  return parts.join('\n\n').slice(0, length);
}
