// Small number and text helpers shared by the study figures and the backend clients, so every
// figure rounds and limits the same way. Pure functions only: no platform, no state, no
// logging (a value passed here may come from a backend reply).

/**
 * Rounds to the nearest whole number, halves away from zero: 2.5 → 3 and −2.5 → −3.
 * `Math.round` alone rounds halves towards +∞ (−2.5 → −2), which differs for negative values.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  // `|| 0` turns −0 into 0, so a rounded figure never prints as "-0".
  return (value < 0 ? -rounded : rounded) || 0;
}

/**
 * Limits a value to `lower..upper` (0..1 by default). NaN gives `lower`: a figure computed
 * from damaged input must still land inside its range instead of spreading NaN into a report.
 */
export function clamp(value: number, lower = 0, upper = 1): number {
  if (Number.isNaN(value)) return lower;
  return Math.min(upper, Math.max(lower, value));
}

/** 100 × the value limited to 0..1, to the nearest whole number (halves away from zero). */
export function percent(value: number): number {
  return roundHalfAwayFromZero(100 * clamp(value));
}

/** True for a text that is empty or only white space. */
export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * The text form of a decoded JSON value: a text as it is, a number or boolean in its usual
 * notation, a list or object as its JSON text, and the empty text for null or absent.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}
