// The keys of a box in key order, kept sorted as they change so that listing keys or values
// never sorts. Changes come in batches (one writing call); a large batch is merged in one pass
// instead of being spliced in key by key.
import type { BoxKey } from './box-key';

const _spliceLimit = 16;

export class KeyIndex {
  #integers: number[] = [];
  #texts: string[] = [];

  get size(): number {
    return this.#integers.length + this.#texts.length;
  }

  /** All keys in order: integers ascending, then texts by UTF-16 code units. */
  keys(): BoxKey[] {
    return [...this.#integers, ...this.#texts];
  }

  has(key: BoxKey): boolean {
    if (typeof key === 'number') {
      const at = _search(this.#integers, key, (a, b) => a - b);
      return this.#integers[at] === key;
    }
    const at = _search(this.#texts, key, (a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return this.#texts[at] === key;
  }

  /** Adds keys that are not in the index yet. */
  add(keys: readonly BoxKey[]): void {
    const integers: number[] = [];
    const texts: string[] = [];
    for (const key of keys) {
      if (typeof key === 'number') integers.push(key);
      else texts.push(key);
    }
    this.#integers = _insert(this.#integers, integers, (a, b) => a - b);
    this.#texts = _insert(this.#texts, texts, (a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Removes keys that are in the index. */
  remove(keys: readonly BoxKey[]): void {
    const integers: number[] = [];
    const texts: string[] = [];
    for (const key of keys) {
      if (typeof key === 'number') integers.push(key);
      else texts.push(key);
    }
    this.#integers = _remove(this.#integers, integers, (a, b) => a - b);
    this.#texts = _remove(this.#texts, texts, (a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

function _search<T>(sorted: readonly T[], key: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(sorted[middle]!, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function _insert<T>(sorted: T[], added: T[], compare: (a: T, b: T) => number): T[] {
  if (added.length === 0) return sorted;
  if (added.length <= _spliceLimit) {
    for (const key of added) {
      const last = sorted[sorted.length - 1];
      if (last === undefined || compare(last, key) < 0) sorted.push(key);
      else sorted.splice(_search(sorted, key, compare), 0, key);
    }
    return sorted;
  }
  added.sort(compare);
  const merged: T[] = new Array<T>(sorted.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < sorted.length && j < added.length) {
    merged[k++] = compare(sorted[i]!, added[j]!) <= 0 ? sorted[i++]! : added[j++]!;
  }
  while (i < sorted.length) merged[k++] = sorted[i++]!;
  while (j < added.length) merged[k++] = added[j++]!;
  return merged;
}

function _remove<T>(sorted: T[], removed: T[], compare: (a: T, b: T) => number): T[] {
  if (removed.length === 0) return sorted;
  if (removed.length <= _spliceLimit) {
    for (const key of removed) {
      const at = _search(sorted, key, compare);
      if (at < sorted.length && compare(sorted[at]!, key) === 0) sorted.splice(at, 1);
    }
    return sorted;
  }
  const gone = new Set(removed);
  return sorted.filter((key) => !gone.has(key));
}
