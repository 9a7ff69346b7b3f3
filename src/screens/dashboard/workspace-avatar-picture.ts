// What the workspace avatar shows, first that applies: the stored picture (signed-in only, when
// its Base64 decodes), the account's photo address (http or https only), the initial of a
// signed-in name, or the person icon.
import { isOpenableLink } from '../../platform/links';
import type { AccountSnapshot } from '../../services/access-service';
import type { WorkspaceSnapshot } from '../../services/workspace-service';

export type AvatarPicture =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly type: string }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'initial'; readonly text: string }
  | { readonly kind: 'icon' };

/** Standard Base64 to bytes; undefined when the text is not valid Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) {
    return undefined;
  }
  try {
    return Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** The image type read from the first bytes; a generic type when none is recognised. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

export function avatarPictureFor(
  account: Pick<AccountSnapshot, 'signedIn' | 'photoUrl' | 'displayName'>,
  workspace: Pick<WorkspaceSnapshot, 'profileImageBase64'>,
): AvatarPicture {
  const stored = workspace.profileImageBase64?.trim() ?? '';
  if (account.signedIn && stored.length > 0) {
    const bytes = decodeBase64(stored);
    if (bytes && bytes.length > 0) return { kind: 'bytes', bytes, type: imageTypeOf(bytes) };
  }
  const address = account.photoUrl.trim();
  if (address.length > 0 && isOpenableLink(address)) return { kind: 'address', url: address };
  return avatarFallbackFor(account);
}

/** The picture when no image can be shown (or an address failed to load). */
export function avatarFallbackFor(
  account: Pick<AccountSnapshot, 'signedIn' | 'displayName'>,
): AvatarPicture {
  if (!account.signedIn) return { kind: 'icon' };
  const first = [...account.displayName.trim()][0] ?? '';
  return { kind: 'initial', text: first.toUpperCase() };
}
