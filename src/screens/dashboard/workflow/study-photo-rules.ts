// The rules of the small study photos (the profile picture, course photos): which entries the
// source sheet offers, the size limit after compression, and reading a stored photo text back.
// Photos are stored as Base64 inside records written whole, so the limit keeps each write small.
import { base64ToBytes } from '../../../core/base64';
import type { VarkelPickedImage } from '../../../services/varkel-image-picker';

/** 1.5 MiB: the largest photo kept after the picker's compression. */
export const maxStudyPhotoBytes = 1_572_864;
export const studyPhotoQuality = 80;
export const studyPhotoMaxSide = 960;

export type StudyPhotoEntryKind = 'camera' | 'library' | 'remove' | 'note';

export interface StudyPhotoEntry {
  readonly kind: StudyPhotoEntryKind;
  readonly title: string;
  readonly subtitle?: string;
}

/** The entries of the source sheet, in order. */
export function studyPhotoEntries(
  cameraAvailable: boolean,
  hasPhoto: boolean,
  selfie: boolean,
): StudyPhotoEntry[] {
  const entries: StudyPhotoEntry[] = [];
  if (cameraAvailable) {
    entries.push(
      selfie
        ? { kind: 'camera', title: 'Take a selfie', subtitle: 'Open the front camera' }
        : { kind: 'camera', title: 'Take a photo', subtitle: 'Open the camera' },
    );
  }
  entries.push({ kind: 'library', title: 'Choose from photo library' });
  if (hasPhoto) entries.push({ kind: 'remove', title: 'Remove current photo' });
  if (!cameraAvailable) {
    entries.push({
      kind: 'note',
      title:
        'Camera capture is not available on this device. You can still choose a photo from your library.',
    });
  }
  return entries;
}

export interface StudyPhotoResult {
  readonly bytes: Uint8Array | undefined;
  readonly name: string | undefined;
  readonly removed: boolean;
}

export type StudyPhotoOutcome =
  | { readonly kind: 'result'; readonly result: StudyPhotoResult }
  | { readonly kind: 'none' }
  | { readonly kind: 'message'; readonly message: string };

/** What a finished pick gives the caller: nothing for a cancel or an empty image, a message for one too large. */
export function studyPhotoOutcome(picked: VarkelPickedImage | undefined): StudyPhotoOutcome {
  if (!picked || picked.bytes.length === 0) return { kind: 'none' };
  if (picked.bytes.length > maxStudyPhotoBytes)
    return { kind: 'message', message: 'Choose a photo below 1.5 MB after compression.' };
  return { kind: 'result', result: { bytes: picked.bytes, name: picked.name, removed: false } };
}

/** The message of a picker that failed. */
export function studyPhotoFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Could not open the camera or photo library: ${text}`;
}

/** A stored photo text as bytes: blanks around it are ignored, blank or bad text gives none. */
export function decodeStudyImage(text: string | null | undefined): Uint8Array | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return base64ToBytes(trimmed);
}
