// The app's single source of identifiers for locally created items: the creation time in
// microseconds since the epoch as decimal text, strictly increasing within the process.
// Browsers only give milliseconds (and may coarsen them), so two items made in the same
// millisecond would otherwise share an identifier and an operation on one would touch both.

let _lastMicros = 0;

/** Microseconds since the epoch, at least one more than the last value handed out. */
export function nextMicros(nowMillis: number = Date.now()): number {
  const candidate = Math.floor(nowMillis * 1000);
  _lastMicros = candidate > _lastMicros ? candidate : _lastMicros + 1;
  return _lastMicros;
}

/** The next identifier as decimal text. */
export function nextId(nowMillis?: number): string {
  return String(nextMicros(nowMillis));
}
