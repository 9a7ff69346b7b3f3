// Splits a reply that is still growing into blocks drawn one by one, so each new piece lays out
// only the last block again instead of the whole reply. Earlier blocks never change as the text
// grows: each ends just after the first line break at or past the block length.

export const liveTextBlockLength = 1024;

export function liveTextBlocks(text: string, minimum = liveTextBlockLength): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (start < text.length) {
    const lineEnd = text.indexOf('\n', start + minimum - 1);
    if (lineEnd < 0) break;
    blocks.push(text.slice(start, lineEnd + 1));
    start = lineEnd + 1;
  }
  if (start < text.length || blocks.length === 0) blocks.push(text.slice(start));
  return blocks;
}
