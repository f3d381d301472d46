// The engine's WebAssembly embeds the data files of every language espeak-ng speaks (some 18 MB,
// 8.5 MB of them Russian), and every instance holds all of them in its memory. This cuts the files
// that are not wanted out of the module's data segments before it is compiled: their bytes stay
// zero, never written, so that no instance's memory holds them.

const EMBEDDED_FILES = '__emscripten_embedded_file_data';
const SECTION = { import: 2, global: 6, export: 7, data: 11, dataCount: 12 };

/** One embedded file: its path and where its bytes lie in the linear memory. */
export interface EmbeddedFile {
  /**
   * The field order here is not the order in memory, where the record holds the path pointer, then
   * the length, then the address.
   */
  path: string;
  at: number;
  length: number;
}

/**
 * A cursor over the module's bytes. Each read moves `at` past what it took, so callers must read
 * fields in file order, including those they do not need.
 */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    public at = 0,
  ) {}

  byte(): number {
    if (this.at >= this.bytes.length) throw new WasmShapeError('the module ends early');
    return this.bytes[this.at++];
  }

  /**
   * Unsigned LEB128, seven bits a byte with the lowest first. The bytes e5 8e 26 give 101 + 14 *
   * 128 + 38 * 16384 = 624485. Multiplying instead of shifting keeps values from 2 ** 31 upwards
   * positive.
   */
  u32(): number {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const b = this.byte();
      value += (b & 0x7f) * 2 ** shift;
      if (!(b & 0x80)) return value;
    }
  }

  /**
   * Signed LEB128: bit 0x40 of the last byte is the sign. The single byte 7f gives 127 with shift
   * 7, and 127 | -128 is -1.
   */
  i32(): number {
    let value = 0;
    let shift = 0;
    let b: number;
    do {
      b = this.byte();
      value |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    // After five bytes shift is 35 and all 32 bits are already filled. JavaScript takes shift
    // counts modulo 32, so extending the sign there would shift by 3 and spoil the value.
    return shift < 32 && b & 0x40 ? value | (-1 << shift) : value;
  }

  skip(count: number) {
    this.at += count;
  }

  name(): string {
    // The length counts UTF-8 bytes, not characters.
    const length = this.u32();
    const text = new TextDecoder().decode(this.bytes.subarray(this.at, this.at + length));
    this.at += length;
    return text;
  }

  /** A constant expression; its value where it is an i32.const. */
  constant(): number | undefined {
    // Operands of the other types are read and dropped, so that the cursor stands at the closing
    // 0x0b whichever instruction it was and the caller can go on to the next field.
    const op = this.byte();
    let value: number | undefined;
    if (op === 0x41) value = this.i32();
    else if (op === 0x42) while (this.byte() & 0x80);
    else if (op === 0x43) this.skip(4);
    else if (op === 0x44) this.skip(8);
    else if (op === 0x23 || op === 0xd2) this.u32();
    else if (op === 0xd0) this.byte();
    else throw new WasmShapeError(`an unknown constant expression 0x${op.toString(16)}`);
    if (this.byte() !== 0x0b) throw new WasmShapeError('a constant expression of more than one instruction');
    return value;
  }
}

/** The module is not of the shape this reads; it is then used as it stands. */
class WasmShapeError extends Error {}

/**
 * `start` and `end` bound the payload alone; the id and size bytes lie before `start`.
 */
interface Section {
  id: number;
  start: number;
  end: number;
}

interface Segment {
  offset: number;
  bytes: Uint8Array;
}

function sectionsOf(bytes: Uint8Array): Section[] {
  // The first 8 bytes are the magic number and the version; sections begin after them.
  const reader = new Reader(bytes, 8);
  const sections: Section[] = [];
  while (reader.at < bytes.length) {
    const id = reader.byte();
    const size = reader.u32();
    sections.push({ id, start: reader.at, end: reader.at + size });
    reader.skip(size);
  }
  return sections;
}

function readerOf(bytes: Uint8Array, sections: Section[], id: number): Reader | undefined {
  const section = sections.find((s) => s.id === id);
  // Cutting only the tail keeps positions counted from the start of the module, while byte() still
  // throws when a read runs past the section's end.
  return section && new Reader(bytes.subarray(0, section.end), section.start);
}

function activeSegments(bytes: Uint8Array, sections: Section[]): Segment[] {
  const reader = readerOf(bytes, sections, SECTION.data);
  if (!reader) return [];
  const segments: Segment[] = [];
  for (let count = reader.u32(); count > 0; count--) {
    // Flag 0 means an active segment in memory 0. A passive one has no address, so its bytes could
    // not be matched with the addresses of files.
    if (reader.u32() !== 0) throw new WasmShapeError('a data segment that is not active in memory 0');
    const offset = reader.constant();
    if (offset === undefined) throw new WasmShapeError('a data segment at an address that is no constant');
    const size = reader.u32();
    // The segment is a view into the module, not a copy.
    segments.push({ offset, bytes: bytes.subarray(reader.at, reader.at + size) });
    reader.skip(size);
  }
  return segments;
}

/** The address the exported global `name` holds. */
function exportedAddress(bytes: Uint8Array, sections: Section[], name: string): number {
  const exports = readerOf(bytes, sections, SECTION.export);
  let index: number | undefined;
  for (let count = exports?.u32() ?? 0; count > 0 && index === undefined; count--) {
    // Name, kind and index are read for every entry, matching or not, to keep the cursor at the
    // start of the next one. Kind 3 is a global.
    const found = exports!.name() === name;
    const kind = exports!.byte();
    const at = exports!.u32();
    if (found && kind === 3) index = at;
  }
  if (index === undefined) throw new WasmShapeError(`no exported global ${name}`);
  // Imported globals would take the first indexes. Refusing them lets the exported index count
  // straight into the global section. The other imports are parsed only to get past them.
  const imports = readerOf(bytes, sections, SECTION.import);
  for (let count = imports?.u32() ?? 0; count > 0; count--) {
    imports!.name();
    imports!.name();
    const kind = imports!.byte();
    if (kind === 3) throw new WasmShapeError('imported globals');
    if (kind === 0) imports!.u32();
    else if (kind === 1 || kind === 2) {
      if (kind === 1) imports!.byte();
      // Tables and memories carry limits: flags, a minimum, and a maximum only where bit 0 is set.
      const flags = imports!.u32();
      imports!.u32();
      if (flags & 1) imports!.u32();
    } else throw new WasmShapeError(`an import of kind ${kind}`);
  }
  const globals = readerOf(bytes, sections, SECTION.global);
  for (let i = 0, count = globals?.u32() ?? 0; i < count; i++) {
    // These two bytes are the value type and the mutability.
    globals!.skip(2);
    const value = globals!.constant();
    if (i === index) {
      if (value === undefined) throw new WasmShapeError(`${name} is no constant`);
      return value;
    }
  }
  throw new WasmShapeError(`no global ${index}`);
}

/** The embedded files as the start-up of the program will make them: path, address and length. */
export function embeddedFiles(bytes: Uint8Array): EmbeddedFile[] {
  const sections = sectionsOf(bytes);
  const segments = activeSegments(bytes, sections);
  // Reads the initial memory by address. The whole range must lie in one segment; with a segment
  // at 1024 of 100 bytes, address 1030 is its byte 6.
  const memory = (at: number, length: number) => {
    const segment = segments.find((s) => s.offset <= at && at + length <= s.offset + s.bytes.length);
    if (!segment) throw new WasmShapeError(`no data at ${at}`);
    return segment.bytes.subarray(at - segment.offset, at - segment.offset + length);
  };
  // slice() copies the four bytes into a buffer of their own. The view's own buffer is the whole
  // module, and a DataView on it would read from the module's start.
  const u32 = (at: number) => new DataView(memory(at, 4).slice().buffer).getUint32(0, true);
  const text = (at: number) => {
    let end = at;
    while (memory(end, 1)[0] !== 0) end++;
    return new TextDecoder().decode(memory(at, end - at));
  };
  // The exported address points at a table of 12-byte entries: path pointer, length, address of
  // the bytes. An entry with a zero path pointer ends it.
  const files: EmbeddedFile[] = [];
  for (let entry = exportedAddress(bytes, sections, EMBEDDED_FILES); u32(entry) !== 0; entry += 12)
    files.push({ path: text(u32(entry)), length: u32(entry + 4), at: u32(entry + 8) });
  return files;
}

/**
 * The inverse of Reader.u32, in the fewest bytes: 300 gives 44 with the continuation bit, then 2,
 * so ac 02. Zero still gives one byte.
 */
function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let b = value % 128;
    value = Math.floor(value / 128);
    if (value) b |= 0x80;
    out.push(b);
  } while (value);
  return out;
}

/**
 * The inverse of Reader.i32. It stops only when the last byte's bit 0x40 agrees with the sign: 64
 * becomes c0 00, since a lone 40 would be read back as -64.
 */
function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = value & 0x7f;
    value >>= 7;
    if ((value === 0 && !(b & 0x40)) || (value === -1 && b & 0x40)) return [...out, b];
    out.push(b | 0x80);
  }
}

/**
 * The module without the bytes of the embedded files that `keep` refuses: their data segments are
 * cut around them. A module of another shape than this reads comes back as it is.
 */
export function withoutFiles(bytes: Uint8Array, keep: (path: string) => boolean): Uint8Array {
  let sections: Section[];
  let segments: Segment[];
  let cuts: [number, number][];
  try {
    sections = sectionsOf(bytes);
    segments = activeSegments(bytes, sections);
    cuts = embeddedFiles(bytes)
      .filter((file) => !keep(file.path))
      .map((file): [number, number] => [file.at, file.at + file.length])
      .sort((a, b) => a[0] - b[0]);
  } catch (e) {
    // Only a shape error falls back to the unchanged module; anything else, such as an error
    // thrown by `keep`, goes on to the caller.
    if (e instanceof WasmShapeError) return bytes;
    throw e;
  }
  if (!cuts.length) return bytes;
  const pieces: Segment[] = [];
  // Each segment is split around the cuts. One at 100 with 50 bytes and a cut from 110 to 130
  // leaves a piece at 100 of 10 bytes and one at 130 of 20. A segment wholly covered leaves none.
  for (const { offset, bytes: data } of segments) {
    let from = offset;
    const end = offset + data.length;
    for (const [a, b] of cuts) {
      // The cuts are sorted by start, so `from` only moves forward; cuts that end before it or
      // begin past the segment do not matter here.
      if (b <= from || a >= end) continue;
      if (a > from) pieces.push({ offset: from, bytes: data.subarray(from - offset, a - offset) });
      from = Math.max(from, b);
    }
    if (from < end) pieces.push({ offset: from, bytes: data.subarray(from - offset) });
  }
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  const section = (id: number, payload: Uint8Array[]) => {
    const size = payload.reduce((sum, p) => sum + p.length, 0);
    parts.push(new Uint8Array([id, ...uleb(size)]), ...payload);
  };
  for (const s of sections) {
    // Each piece is written as an active segment: flag 0, an i32.const address, the end byte, then
    // the size and the bytes.
    if (s.id === SECTION.data) {
      const payload: Uint8Array[] = [new Uint8Array(uleb(pieces.length))];
      for (const piece of pieces)
        payload.push(new Uint8Array([0, 0x41, ...sleb(piece.offset), 0x0b, ...uleb(piece.bytes.length)]), piece.bytes);
      // The data count section must state the same number of segments as the data section, or the
      // module fails validation; splitting changes that number.
      section(s.id, payload);
    } else if (s.id === SECTION.dataCount) section(s.id, [new Uint8Array(uleb(pieces.length))]);
    else parts.push(bytes.subarray(s.start - 1 - uleb(s.end - s.start).length, s.end));
  }
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
