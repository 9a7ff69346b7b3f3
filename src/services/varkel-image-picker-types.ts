// The types of the image picking wrapper: where an image comes from, and the picked image.

export type VarkelImageSource = 'camera' | 'gallery';

/** The text form of a source, as "VarkelImageSource.camera". */
export function varkelImageSourceText(source: VarkelImageSource): string {
  return `VarkelImageSource.${source}`;
}

export class VarkelPickedImage {
  readonly name: string;
  /** Always empty here; callers pass it on as it is. */
  readonly mimeType: string;
  readonly bytes: Uint8Array;

  constructor(fields: { name: string; mimeType: string; bytes: Uint8Array }) {
    this.name = fields.name;
    this.mimeType = fields.mimeType;
    this.bytes = fields.bytes;
  }
}
