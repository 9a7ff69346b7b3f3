/*
 * Checks the Account hub's plain rules without rendering anything: which name and detail line are
 * shown, when a stored picture is decoded, and which picture the avatar settles on. The tables
 * hold inputs beside expected results, with the first cell used as the test's title. Snapshots are
 * built from just the fields a rule reads, and no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { AccountSnapshot } from '../../../services/access-service';
import { WorkspaceSnapshot } from '../../../services/workspace-service';
import {
  accountDetailLine,
  accountShownName,
  avatarPicture,
  guestDetailLine,
  profileBytes,
} from './account-hub-rules';

/**
 * Both guest rows expect `guestDetailLine`, so this shared empty snapshot has to count as signed
 * out.
 */
const guest = AccountSnapshot.empty;
/**
 * The name goes in exactly as given, so the trimming is proved to happen in the rule: ' Ada
 * Lovelace ' comes out without its spaces, and '  ' counts as no name and falls through to the
 * workspace's 'Marie'.
 */
const member = (displayName: string) =>
  new AccountSnapshot({ signedIn: true, displayName, email: 'ada@example.org' });

describe('account hub names', () => {
  it.each([
    ['guest, blank workspace name', guest, '', 'Guest learner', guestDetailLine],
    ['guest, padded workspace name', guest, '  zoë  ', 'zoë', guestDetailLine],
    ['signed in, blank account name', member('  '), 'Marie', 'Marie', 'ada@example.org'],
    ['signed in with a name', member(' Ada Lovelace '), 'Marie', 'Ada Lovelace', 'ada@example.org'],
  ])('%s', (_case, account, workspaceName, name, detail) => {
    const workspace = new WorkspaceSnapshot({ displayName: workspaceName });
    expect(accountShownName(account, workspace)).toBe(name);
    expect(accountDetailLine(account)).toBe(detail);
  });
});

describe('profile picture', () => {
  // Twelve characters with one '=' give 12 / 4 * 3 - 1 = 8 bytes. The row without the '=' has
  // eleven, which the rule's pattern refuses although `atob` alone would accept it.
  const png = 'iVBORw0KGgo=';
  it.each([
    ['signed in, stored picture', png, true, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    [
      'signed in, padded picture',
      `  ${png}\n`,
      true,
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ],
    ['guest, stored picture', png, false, undefined],
    ['bad Base64', 'not base64!', true, undefined],
    ['URL-safe alphabet', 'ab-_', true, undefined],
    ['missing padding', 'iVBORw0KGgo', true, undefined],
    ['blank', '   ', true, undefined],
    ['none', null, true, undefined],
  ])('%s', (_case, stored, signedIn, bytes) => {
    const result = profileBytes(new WorkspaceSnapshot({ profileImageBase64: stored }), signedIn);
    // Spread into a plain array because `toEqual` does not treat a typed array and an array as
    // equal; undefined is kept apart since spreading it would throw.
    expect(result === undefined ? undefined : [...result]).toEqual(bytes);
  });

  // Any non-empty array will do: `avatarPicture` looks only at the length and at `failed`, and
  // learns that bytes are no image from the caller.
  const bytes = new Uint8Array([1, 2, 3]);
  it.each([
    ['stored bytes over a link', bytes, 'https://example.org/a.png', [], 'bytes'],
    [
      'bytes that are no image, then the link',
      bytes,
      'https://example.org/a.png',
      ['bytes'],
      'link',
    ],
    [
      'a link that fails, then the initial',
      undefined,
      'https://example.org/a.png',
      ['link'],
      'initial',
    ],
    ['a non-http(s) link', undefined, 'javascript:alert(1)', [], 'initial'],
    ['a file link', undefined, 'file:///etc/passwd', [], 'initial'],
    ['no picture', undefined, '  ', [], 'initial'],
  ] as const)('%s', (_case, given, link, failed, kind) => {
    expect(avatarPicture(' émile ', link, given, new Set(failed)).kind).toBe(kind);
  });

  // '𝒜' takes two UTF-16 units, so taking the first unit instead of the first grapheme would leave
  // half a character.
  it('the initial is the first grapheme of the trimmed name, upper-cased', () => {
    expect(avatarPicture('  émile ', '', undefined)).toEqual({ kind: 'initial', initial: 'É' });
    expect(avatarPicture('𝒜da', '', undefined)).toEqual({ kind: 'initial', initial: '𝒜' });
  });
});
