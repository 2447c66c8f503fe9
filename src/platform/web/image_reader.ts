/** Reads the records of a database image's table b-trees straight from its bytes, without the engine. */

export const magic = 'SQLite format 3\0';

/**
 * Stored integers arrive as bigint, which keeps all 64 bits exact; number is used only for stored
 * floats.
 */
export type Value = null | bigint | number | string | Uint8Array;

/**
 * Values follow the order of the stored record. SQLite stores NULL for an INTEGER PRIMARY KEY
 * column, so its value has to be taken from rowid, and rows older than an added column can have
 * fewer values than the table has columns.
 */
export interface Row {
  rowid: bigint;
  values: Value[];
}

export class Unreadable extends Error {}

export function fail(what: string): never {
  throw new Unreadable(what);
}

/** The text encoding a database image declares: 1 UTF-8, 2 UTF-16le, 3 UTF-16be; 0 for no image. */
export function imageEncoding(bytes: Uint8Array): number {
  // The database header is 100 bytes long, so this check also keeps the read at offset 56 in
  // range.
  if (bytes.length < 100) return 0;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56);
}

/** A reader of the table b-trees of one database image. */
export class ImageReader {
  readonly view: DataView;
  readonly pageSize: number;
  /**
   * Page bytes without the reserved tail; the overflow arithmetic depends on this size, not on
   * pageSize.
   */
  readonly usable: number;
  readonly pages: number;
  private readonly text: TextDecoder;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const declared = this.view.getUint16(16);
    // 65536 does not fit the 16-bit field, so the format stores it as 1.
    this.pageSize = declared === 1 ? 65536 : declared;
    // A power of two shares no bit with the number below it: 4096 & 4095 is 0, while 3000 & 2999
    // is not.
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0) fail('page size');
    this.usable = this.pageSize - (bytes[20] as number);
    if (this.usable < 480) fail('reserved space');
    // Counted from the bytes at hand, not from the header; a partial page at the end cannot be
    // addressed.
    this.pages = Math.floor(bytes.length / this.pageSize);
    const encoding = this.view.getUint32(56);
    // UTF-8 images are refused as well: this reader decodes only the two UTF-16 forms.
    if (encoding !== 2 && encoding !== 3) fail('encoding');
    this.text = new TextDecoder(encoding === 2 ? 'utf-16le' : 'utf-16be');
  }

  /**
   * Page numbers start at 1, so page 2 of a 4096-byte layout begins at 4096, and a zero pointer is
   * refused.
   */
  private pageOffset(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this.pages) fail(`page ${page}`);
    return (page - 1) * this.pageSize;
  }

  /**
   * Seven bits per byte, highest first, with the top bit meaning more follow: 0x81 0x00 gives 128.
   * A ninth byte contributes all eight bits, making 64, and asIntN then restores the sign.
   */
  private varint(at: number): { value: bigint; next: number } {
    let value = 0n;
    for (let i = 0; i < 9; i++) {
      if (at + i >= this.bytes.length) fail('varint');
      const byte = this.bytes[at + i] as number;
      if (i === 8) return { value: BigInt.asIntN(64, (value << 8n) | BigInt(byte)), next: at + 9 };
      value = (value << 7n) | BigInt(byte & 0x7f);
      if ((byte & 0x80) === 0) return { value: BigInt.asIntN(64, value), next: at + i + 1 };
    }
    return fail('varint');
  }

  private smallVarint(at: number): { value: number; next: number } {
    const { value, next } = this.varint(at);
    // The limit grows with the image, so a corrupt size cannot make payload allocate far more than
    // the image's own length, and the conversion to number stays exact.
    if (value < 0n || value > BigInt(this.bytes.length) * 2n + 13n) fail('size');
    return { value: Number(value), next };
  }

  /** Every row of the table b-tree rooted at `root`, in rowid order. */
  rows(root: number): Row[] {
    const rows: Row[] = [];
    const seen = new Set<number>();
    const visit = (page: number) => {
      // A page reached twice, through a loop or a shared child, is refused, which also guarantees
      // that the recursion ends.
      if (seen.has(page)) fail('page cycle');
      seen.add(page);
      const base = this.pageOffset(page);
      // Page 1 starts with the file header, so its b-tree header sits 100 bytes in. Cell pointers
      // still count from the page start, which is why cells are located from base.
      const header = base + (page === 1 ? 100 : 0);
      const type = this.bytes[header];
      const cells = this.view.getUint16(header + 3);
      if (type === 0x05) {
        for (let c = 0; c < cells; c++) {
          const cell = base + this.view.getUint16(header + 12 + 2 * c);
          if (cell + 4 > base + this.pageSize) fail('cell');
          visit(this.view.getUint32(cell));
        }
        // The right-most child holds the largest rowids and is kept in the page header, so it must
        // be visited after the cells to preserve the order.
        visit(this.view.getUint32(header + 8));
      } else if (type === 0x0d) {
        for (let c = 0; c < cells; c++) rows.push(this.leafCell(base, base + this.view.getUint16(header + 8 + 2 * c)));
      } else {
        fail(`page type ${type}`);
      }
    };
    visit(root);
    return rows;
  }

  /**
   * A leaf cell is the payload size, the rowid and then the payload, so each read starts where the
   * previous one ended.
   */
  private leafCell(base: number, cell: number): Row {
    if (cell < base || cell >= base + this.pageSize) fail('cell');
    const size = this.smallVarint(cell);
    const key = this.varint(size.next);
    const payload = this.payload(key.next, size.value, base);
    return { rowid: key.value, values: this.record(payload) };
  }

  /** The payload of `total` bytes starting at `at`, followed through its overflow pages. */
  private payload(at: number, total: number, base: number): Uint8Array {
    // Decides how much of the payload lies in the cell. With 4096 usable bytes, most is 4061 and
    // least is 489. A total of 5000 gives k = 489 + 4511 % 4092 = 908, leaving 4092 bytes, exactly
    // one overflow page. A total of 4300 gives k = 4300, above most, so only 489 stay local.
    const u = this.usable;
    const most = u - 35;
    const least = Math.floor(((u - 12) * 32) / 255) - 23;
    let local = total;
    if (total > most) {
      const k = least + ((total - least) % (u - 4));
      local = k <= most ? k : least;
    }
    if (at + local > base + this.pageSize) fail('payload');
    // This is a view into the image, not a copy; record later copies blobs out of it with slice.
    if (local === total) return this.bytes.subarray(at, at + total);
    const out = new Uint8Array(total);
    out.set(this.bytes.subarray(at, at + local));
    let filled = local;
    let next = this.view.getUint32(at + local);
    // Each overflow page starts with the number of the next, followed by data. The loop stops once
    // the payload is full, and the hop limit ends a chain that keeps going round.
    for (let hops = 0; filled < total; hops++) {
      if (hops > this.pages) fail('overflow chain');
      const page = this.pageOffset(next);
      const take = Math.min(u - 4, total - filled);
      out.set(this.bytes.subarray(page + 4, page + 4 + take), filled);
      filled += take;
      next = this.view.getUint32(page);
    }
    return out;
  }

  /**
   * The header gives its own length and then one serial type per column; the bodies follow in the
   * same order.
   */
  private record(payload: Uint8Array): Value[] {
    const reader = new ImageReader.Payload(payload);
    const headerEnd = reader.size();
    const types: number[] = [];
    while (reader.at < headerEnd) types.push(reader.size());
    // A type that runs across the header's end leaves the cursor past it.
    if (reader.at !== headerEnd) fail('record header');
    const values: Value[] = [];
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    let at = headerEnd;
    for (const type of types) {
      // From 12 on, even types are blobs and odd ones text: 23 is text of (23 - 12) >> 1 = 5
      // bytes. Types 10 and 11 have no table entry and fail below.
      const width = type >= 12 ? (type - 12) >> 1 : [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][type];
      if (width === undefined) fail('serial type');
      if (at + width > payload.length) fail('record body');
      if (type === 0) values.push(null);
      else if (type === 8 || type === 9) values.push(BigInt(type - 8));
      else if (type === 7) values.push(view.getFloat64(at));
      else if (type < 7) {
        // Integers are big-endian two's complement: the single byte 0xff accumulates to 255, and
        // asIntN(8) makes it -1.
        let value = 0n;
        for (let i = 0; i < width; i++) value = (value << 8n) | BigInt(payload[at + i] as number);
        values.push(BigInt.asIntN(width * 8, value));
      } else if (type % 2 === 0) values.push(payload.slice(at, at + width));
      else values.push(this.text.decode(payload.subarray(at, at + width)));
      at += width;
    }
    return values;
  }

  /**
   * A cursor over one record: size advances at, which record compares with the header's end.
   */
  private static Payload = class {
    at = 0;
    constructor(private readonly bytes: Uint8Array) {}
    size(): number {
      let value = 0;
      for (let i = 0; i < 9; i++) {
        const byte = this.bytes[this.at++];
        if (byte === undefined) fail('record varint');
        if (i === 8) return value * 256 + byte;
        // Multiplication is used because JavaScript's shift operators would cut the value to 32
        // bits.
        value = value * 128 + (byte & 0x7f);
        if ((byte & 0x80) === 0) return value;
      }
      return fail('record varint');
    }
  };
}
