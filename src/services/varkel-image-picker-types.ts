// The types of the image picking wrapper, apart from its calls so callers and tests can name
// them without loading the picker.

export type VarkelImageSource = 'camera' | 'gallery';

/** The text form of a source, as the rest of the app logs and compares it. */
export function varkelImageSourceText(source: VarkelImageSource): string {
  return `VarkelImageSource.${source}`;
}

export interface VarkelPickedImage {
  /** The file name the picker reports for the scaled and re-encoded image. */
  readonly name: string;
  /** Always empty: the picker reports no type, and callers pass the empty text on. */
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}
