/*
 * Checks the rules that decide how a picked image is delivered: its scaled size, its file name and
 * its encoded type. Each rule is a table of inputs and expected results, with no picker involved.
 */
import { describe, expect, it } from 'vitest';
import { encodedTypeFor, fitWithin, nameForType } from './image-picker';

describe('image picker rules', () => {
  // The tighter side sets the scale: 4000 by 3000 shrinks by 0.24 to 960 by 720. Smaller images
  // are not enlarged, and a side that would round to 0 stays 1.
  it.each([
    [4000, 3000, 960, 960, 960, 720],
    [3000, 4000, 960, 960, 720, 960],
    [500, 400, 960, 960, 500, 400],
    [5000, 100, 2200, 2200, 2200, 44],
    [1, 10_000, 960, 960, 1, 960],
  ])('%ix%i within %ix%i is %ix%i', (width, height, maxWidth, maxHeight, w, h) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });

  // A leading dot does not start an extension, so '.hidden' gains one instead of losing its name.
  it.each([
    ['IMG_1.HEIC', 'image/jpeg', 'IMG_1.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['noextension', 'image/webp', 'noextension.webp'],
    ['', 'image/jpeg', 'photo.jpg'],
    ['.hidden', 'image/jpeg', '.hidden.jpg'],
  ])('%j encoded as %s is named %j', (name, type, expected) => {
    expect(nameForType(name, type)).toBe(expected);
  });

  it.each([
    ['image/png', undefined, 'image/png'],
    ['image/webp', undefined, 'image/webp'],
    ['image/gif', undefined, 'image/jpeg'],
    ['image/png', 'image/jpeg', 'image/jpeg'],
  ] as const)('a %s pick asked for %s is encoded as %s', (picked, requested, type) => {
    expect(encodedTypeFor(picked, requested)).toBe(type);
  });
});
