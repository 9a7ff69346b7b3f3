// The type bytes of the box file's values.

export const ValueType = {
  none: 0,
  integer: 1,
  float: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  floatList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  legacyDate: 16,
  bigInteger: 17,
  date: 18,
} as const;

/** Milliseconds a JavaScript Date can hold on either side of the epoch. */
export const maxDateMillis = 8.64e15;
