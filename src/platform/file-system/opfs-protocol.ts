// Messages between the page's OPFS client and the worker that holds the sync access handles.
// Each request carries an id that its one response repeats; handles are numbers the worker
// hands out.

export type OpfsRequestBody =
  | { readonly op: 'createDirectory'; readonly path: string }
  | { readonly op: 'exists'; readonly path: string }
  | {
      readonly op: 'open';
      readonly path: string;
      readonly create: boolean;
      readonly truncate: boolean;
    }
  | { readonly op: 'size'; readonly handle: number }
  | {
      readonly op: 'read';
      readonly handle: number;
      readonly offset: number;
      readonly length: number;
    }
  | {
      readonly op: 'readRange';
      readonly handle: number;
      readonly offset: number;
      readonly length: number;
    }
  | {
      readonly op: 'write';
      readonly handle: number;
      readonly offset: number;
      readonly bytes: Uint8Array;
    }
  | { readonly op: 'truncate'; readonly handle: number; readonly size: number }
  | { readonly op: 'flush'; readonly handle: number }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'move'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly path: string }
  | { readonly op: 'lock'; readonly path: string }
  | { readonly op: 'unlock'; readonly handle: number };

export type OpfsRequest = OpfsRequestBody & { readonly id: number };

export type OpfsResult = undefined | boolean | number | Uint8Array;

export type OpfsResponse =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
