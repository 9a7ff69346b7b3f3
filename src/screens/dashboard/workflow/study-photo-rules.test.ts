/*
 * Checks the photo rules as plain functions, without a sheet or a picker. The tables cover which
 * entries are offered, how the size of a pick decides its outcome, and how stored text is read
 * back; a last case fixes the wording of a picker failure.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStudyImage,
  maxStudyPhotoBytes,
  studyPhotoEntries,
  studyPhotoFailureMessage,
  studyPhotoOutcome,
} from './study-photo-rules';

describe('study photo rules', () => {
  // Whole title lists are compared, so order counts as well as presence. Without a camera the
  // explanatory note comes last, even after the remove entry.
  it.each([
    [true, false, false, ['Take a photo', 'Choose from photo library']],
    [true, true, true, ['Take a selfie', 'Choose from photo library', 'Remove current photo']],
    [
      false,
      true,
      false,
      [
        'Choose from photo library',
        'Remove current photo',
        'Camera capture is not available on this device. You can still choose a photo from your library.',
      ],
    ],
  ])('camera %s, photo %s, selfie %s offers %j', (camera, hasPhoto, selfie, titles) => {
    expect(studyPhotoEntries(camera, hasPhoto, selfie).map((entry) => entry.title)).toEqual(titles);
  });

  // The limit itself is still accepted; one byte more gives the message.
  it.each([
    [undefined, 'none'],
    [0, 'none'],
    [maxStudyPhotoBytes, 'result'],
    [maxStudyPhotoBytes + 1, 'message'],
  ])('a pick of %s bytes gives %s', (size, kind) => {
    // An undefined size stands for a cancelled pick, which differs from a picked image of 0 bytes.
    const picked =
      size === undefined ? undefined : { name: 'a.jpg', mimeType: '', bytes: new Uint8Array(size) };
    const outcome = studyPhotoOutcome(picked);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'message')
      expect(outcome.message).toBe('Choose a photo below 1.5 MB after compression.');
  });

  it.each([
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  AQID ', [1, 2, 3]],
    ['%%%', undefined],
  ])('the stored text %j decodes to %j', (text, bytes) => {
    // The bytes are copied into a plain array to compare with the table.
    const decoded = decodeStudyImage(text);
    expect(decoded === undefined ? undefined : Array.from(decoded)).toEqual(bytes);
  });

  it('names the failure of the picker', () => {
    expect(studyPhotoFailureMessage(new Error('Camera access was refused.'))).toBe(
      'Could not open the camera or photo library: Camera access was refused.',
    );
  });
});
