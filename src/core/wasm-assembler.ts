// A few pieces of the WebAssembly binary format, enough to assemble the small single-function
// modules that run the app's hottest byte loops (checksums, Base64). The modules are written
// here from their instructions, so no tool and no downloaded binary is involved.

/** Instruction codes used by the modules. */
export const wasmOp = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Load: 0x28,
  i32Load8U: 0x2d,
  i32Load16U: 0x2f,
  i32Store: 0x36,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32LtU: 0x49,
  i32Add: 0x6a,
  i32Sub: 0x6b,
  i32And: 0x71,
  i32Or: 0x72,
  i32Xor: 0x73,
  i32Shl: 0x74,
  i32ShrU: 0x76,
} as const;
const _i32 = 0x7f;
const _noResult = 0x40;

export function unsignedLeb128(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

export function signedLeb128(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

function _vector(items: readonly (readonly number[])[]): number[] {
  return [...unsignedLeb128(items.length), ...items.flat()];
}

function _section(id: number, body: readonly number[]): number[] {
  return [id, ...unsignedLeb128(body.length), ...body];
}

function _name(text: string): number[] {
  return _vector([...text].map((ch) => [ch.charCodeAt(0)]));
}

/** Short forms of the instructions the modules' bodies are made of. */
export const wasmCode = {
  get: (local: number) => [wasmOp.localGet, local],
  set: (local: number) => [wasmOp.localSet, local],
  tee: (local: number) => [wasmOp.localTee, local],
  constant: (n: number) => [wasmOp.i32Const, ...signedLeb128(n)],
  /** A 32-bit load at the address on the stack plus `offset`, aligned to 4. */
  load: (offset: number) => [wasmOp.i32Load, 2, ...unsignedLeb128(offset)],
  load8: (offset: number) => [wasmOp.i32Load8U, 0, ...unsignedLeb128(offset)],
  load16: (offset: number) => [wasmOp.i32Load16U, 1, ...unsignedLeb128(offset)],
  store: (offset: number) => [wasmOp.i32Store, 2, ...unsignedLeb128(offset)],
  /** Adds `n` (which may be negative) to a local. */
  advance: (local: number, n: number) => [
    ...[wasmOp.localGet, local, wasmOp.i32Const, ...signedLeb128(n)],
    ...[wasmOp.i32Add, wasmOp.localSet, local],
  ],
  /** Repeats `step` until `done` leaves true on the stack; `done` is checked first. */
  until: (done: readonly number[], step: readonly number[]) => [
    ...[wasmOp.block, _noResult, wasmOp.loop, _noResult],
    ...[...done, wasmOp.brIf, 1],
    ...[...step, wasmOp.br, 0],
    ...[wasmOp.end, wasmOp.end],
  ],
};

/**
 * A module of one exported function `name` taking `params` i32 values and returning one i32,
 * with `locals` more i32 locals after the parameters, over a memory imported as host.memory.
 * `body` must leave the result on the stack; its closing `end` is added here.
 */
export function assembleWasmModule(module: {
  name: string;
  params: number;
  locals: number;
  body: readonly number[];
}): Uint8Array<ArrayBuffer> {
  const code = [
    ..._vector(module.locals > 0 ? [[module.locals, _i32]] : []),
    ...module.body,
    wasmOp.end,
  ];
  const params = Array.from({ length: module.params }, () => [_i32]);
  const minPages = 1;
  return new Uint8Array([
    // "\0asm", version 1
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ..._section(1, _vector([[0x60, ..._vector(params), ..._vector([[_i32]])]])),
    // The memory comes from the host, sized for what it is to hold.
    ..._section(2, _vector([[..._name('host'), ..._name('memory'), 2, 0, minPages]])),
    ..._section(3, _vector([[0]])),
    ..._section(7, _vector([[..._name(module.name), 0, 0]])),
    ..._section(10, _vector([[...unsignedLeb128(code.length), ...code]])),
  ]);
}
