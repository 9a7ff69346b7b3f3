// The contract of the file picker: the learner chooses one file of the offered extensions and
// gets its name, extension, size and whole content in memory (a file over the size limit
// asked for is not read at all). Cancelling is no failure: it gives no
// file. A picker never keeps, uploads or changes what it hands over.

/** One picked file. */
export interface PickedFile {
  /** The file's name as the platform reports it, extension included. */
  readonly name: string;
  /** What follows the name's last dot, as written there; empty when the name has none. */
  readonly extension: string;
  /**
   * The whole content; undefined when the platform could not read it, or when the file is over
   * the request's size limit (it is then never read).
   */
  readonly bytes: Uint8Array | undefined;
  /** The file's size in bytes, known before its content is read. */
  readonly size: number;
}

export interface FilePickRequest {
  /** The extensions offered, without dots ("pdf"); matched without regard to case. */
  readonly extensions: readonly string[];
  /** A file larger than this comes back with its size and no bytes, without being read. */
  readonly maxBytes?: number;
}

export interface FilePicker {
  /** One file of the requested extensions, or undefined when the learner picks none. */
  pickFile(request: FilePickRequest): Promise<PickedFile | undefined>;
}

/** The learner chose a file of an extension that was not offered; the message says which. */
export class UnsupportedFileTypeException extends Error {
  override readonly name = 'UnsupportedFileTypeException';

  constructor(fileName: string, extensions: readonly string[]) {
    super(
      `"${fileName}" cannot be used here. Choose a ${extensions.map((e) => `.${e}`).join(' or ')} file.`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

/** What follows the last dot of a file name; empty when there is none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Whether the file name ends in one of the extensions, ignoring case. */
export function hasOfferedExtension(name: string, extensions: readonly string[]): boolean {
  const extension = fileExtension(name).toLowerCase();
  return extensions.some((offered) => offered.toLowerCase() === extension);
}
