// The presentation rules of the Account hub as plain functions: the shown name, the detail
// line, the stored picture's bytes and the avatar's choice of picture. No React, no stores.
import { isOpenableLink } from '../../../platform/links';
import type { AccountSnapshot } from '../../../services/access-service';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { avatarInitial } from './study-section-rules';

export const guestDetailLine = 'Your workspace is kept on this device only.';

export function accountShownName(
  account: Pick<AccountSnapshot, 'signedIn' | 'displayName'>,
  workspace: Pick<WorkspaceSnapshot, 'displayName'>,
): string {
  const accountName = account.displayName.trim();
  if (account.signedIn && accountName !== '') return accountName;
  return workspace.displayName.trim() || 'Guest learner';
}

export function accountDetailLine(account: Pick<AccountSnapshot, 'signedIn' | 'email'>): string {
  return account.signedIn ? account.email : guestDetailLine;
}

const _standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The stored picture's bytes, only for a signed-in learner; text that is not Base64 gives none. */
export function profileBytes(
  workspace: Pick<WorkspaceSnapshot, 'profileImageBase64'>,
  signedIn: boolean,
): Uint8Array | undefined {
  const text = workspace.profileImageBase64?.trim() ?? '';
  if (!signedIn || text === '' || !_standardBase64.test(text)) return undefined;
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export type AvatarPicture =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'link'; url: string }
  | { kind: 'initial'; initial: string };

/**
 * What the avatar draws: the bytes, else an openable photo link, else the initial. `failed`
 * lists what could not be drawn (bytes that are no image, a link that did not load).
 */
export function avatarPicture(
  name: string,
  photoUrl: string,
  bytes: Uint8Array | undefined,
  failed: ReadonlySet<'bytes' | 'link'> = new Set(),
): AvatarPicture {
  if (bytes && bytes.length > 0 && !failed.has('bytes')) return { kind: 'bytes', bytes };
  const url = photoUrl.trim();
  if (url !== '' && isOpenableLink(url) && !failed.has('link')) return { kind: 'link', url };
  return { kind: 'initial', initial: avatarInitial(name.trim()) };
}
