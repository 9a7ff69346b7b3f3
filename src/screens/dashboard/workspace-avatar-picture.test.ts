/*
 * Checks which picture an avatar shows for an account and its stored profile, then the two helpers
 * that decode the stored text and recognise its image type. The outcomes are picture bytes, a
 * photo address, an initial or a plain icon.
 */
import { describe, expect, it } from 'vitest';
import { avatarPictureFor, decodeBase64, imageTypeOf } from './workspace-avatar-picture';

/**
 * Only the first few bytes of an image; enough here, since the test compares the kind of result
 * and not the picture.
 */
const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a));
const account = (fields: { signedIn?: boolean; photoUrl?: string; displayName?: string }) => ({
  signedIn: false,
  photoUrl: '',
  displayName: '',
  ...fields,
});

describe('avatarPictureFor', () => {
  // A guest gets the icon even with a stored picture. Unusable pictures or addresses fall through
  // to the initial, so " ada" gives A.
  it.each([
    ['signed in with a stored picture', account({ signedIn: true }), png, 'bytes'],
    [
      'signed in, a picture that is not Base64, no address',
      account({ signedIn: true, displayName: ' ada' }),
      'not base64!',
      'initial:A',
    ],
    ['a guest with a stored picture', account({}), png, 'icon'],
    [
      'a photo address',
      account({ signedIn: true, photoUrl: ' https://img.example/a.png ' }),
      null,
      'address',
    ],
    [
      'an address that is not http(s)',
      account({ signedIn: true, photoUrl: 'javascript:alert(1)', displayName: 'Bo' }),
      null,
      'initial:B',
    ],
    [
      'signed in with a blank name',
      account({ signedIn: true, displayName: '  ' }),
      null,
      'initial:',
    ],
  ])('%s', (_name, who, picture, expected) => {
    const shown = avatarPictureFor(who, { profileImageBase64: picture });
    // The letter is joined to the kind so one string checks both; a blank name leaves it empty.
    const label = shown.kind === 'initial' ? `initial:${shown.text}` : shown.kind;
    expect(label).toBe(expected);
  });
});

describe('decoding the stored picture', () => {
  // Bad text gives undefined instead of throwing, whether its length or a character is wrong.
  it.each([
    ['', undefined],
    ['abc', undefined],
    ['ab$=', undefined],
    ['aGk=', [104, 105]],
  ])('%j', (text, bytes) => {
    const decoded = decodeBase64(text);
    expect(decoded ? [...decoded] : undefined).toEqual(bytes);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[1, 2, 3], 'application/octet-stream'],
  ])('image type of %j', (bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});
