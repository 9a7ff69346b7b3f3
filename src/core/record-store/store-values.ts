// How values of the box file look in memory. A JavaScript number cannot tell 30 from 30.0, so a
// floating-point value read from a file (and any value a caller wants stored as one) is a
// FloatValue; a date keeps, beside its milliseconds, its UTC flag and whether it came in the
// older form, so that a record saved unchanged writes the bytes it was read from.

/** A number stored as floating-point (type 2) even when it is whole. */
export class FloatValue {
  constructor(readonly value: number) {}
}

/** A list of references to records of another box (type 12); no record of ours writes one. */
export class RecordReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly (number | string)[],
  ) {}
}

export type DateForm = { readonly utc: boolean; readonly legacy: boolean };

const _dateForms = new WeakMap<Date, DateForm>();

/** Remembers how a date was stored; a Date made by the app has no entry and is local. */
export function setDateForm(date: Date, form: DateForm): void {
  if (!form.utc && !form.legacy) _dateForms.delete(date);
  else _dateForms.set(date, form);
}

export function dateForm(date: Date): DateForm {
  return _dateForms.get(date) ?? { utc: false, legacy: false };
}

/** Element kinds of the typed lists 6 to 9. */
export type ListKind = 'integer' | 'float' | 'boolean' | 'text';

// A list read from a file is written back with the type it had. Its items tell that in all but
// two cases, which alone are remembered: an empty typed list, and an untyped list (type 10)
// whose items all happen to be of one kind.
const _listKinds = new WeakMap<readonly unknown[], ListKind | 'mixed'>();

export function setListKind(list: readonly unknown[], kind: ListKind | 'mixed'): void {
  _listKinds.set(list, kind);
}

export function listKind(list: readonly unknown[]): ListKind | 'mixed' | undefined {
  return _listKinds.get(list);
}

/**
 * The typed list (6 to 9) a list is written as, or undefined for an untyped one (10). A list
 * read from a file keeps the type it was stored with; any other list is typed only when every
 * item is of one kind, which is what a declared element type would give.
 */
export function typedListKind(items: readonly unknown[]): ListKind | undefined {
  const remembered = listKind(items);
  if (remembered === 'mixed') return undefined;
  if (remembered && items.every((item) => _isOfKind(item, remembered))) return remembered;
  if (items.length === 0) return undefined;
  const first = items[0];
  if (typeof first === 'boolean') {
    return items.every((item) => typeof item === 'boolean') ? 'boolean' : undefined;
  }
  if (typeof first === 'string') {
    return items.every((item) => typeof item === 'string') ? 'text' : undefined;
  }
  if (items.every((item) => typeof item === 'number' && Number.isInteger(item))) return 'integer';
  if (items.every((item) => typeof item === 'number' || item instanceof FloatValue)) return 'float';
  return undefined;
}

function _isOfKind(item: unknown, kind: ListKind): boolean {
  switch (kind) {
    case 'integer':
      return typeof item === 'number' && Number.isInteger(item);
    case 'float':
      return typeof item === 'number' || item instanceof FloatValue;
    case 'boolean':
      return typeof item === 'boolean';
    case 'text':
      return typeof item === 'string';
  }
}
