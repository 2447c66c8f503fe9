/**
 * A pool file read a chunk at a time through the pool's own file methods. The pool itself only
 * reads a whole file into one buffer, which for a large database is one more copy of it in the
 * tab's memory for every copy between two pool files.
 */
import { sqlite, thePool } from './worker_state';

const CHUNK_BYTES = 1 << 20;
const SQLITE_OPEN_READONLY = 0x1;
const SQLITE_OPEN_MAIN_DB = 0x100;
const header = new TextEncoder().encode('SQLite format 3\0');

type Method = (...args: unknown[]) => number;

export interface PoolFileReader {
  readonly size: number;
  /** Whether the file starts as a database and is a whole number of 512-byte sectors. */
  readonly looksLikeDatabase: boolean;
  /** The next chunk, a copy of its own; undefined at the end. */
  next(): Uint8Array | undefined;
  close(): void;
}

export function openPoolFile(name: string): PoolFileReader {
  const { capi, wasm, config } = sqlite();
  const entry = (pointer: unknown) => wasm.functionEntry(pointer as number) as Method;
  const pVfs = capi.sqlite3_vfs_find(thePool().vfsName);
  const vfs = new capi.sqlite3_vfs(pVfs) as unknown as { $szOsFile: number; $xOpen: number; dispose(): void };
  const fileSize = vfs.$szOsFile;
  const xOpen = entry(vfs.$xOpen);
  vfs.dispose();
  const pFile = Number(wasm.alloc(fileSize + 16));
  const pScratch = pFile + fileSize;
  const pName = Number(wasm.allocCString(name, false));
  const pBuffer = Number(wasm.alloc(CHUNK_BYTES));
  const release = () => {
    wasm.dealloc(pBuffer);
    wasm.dealloc(pName);
    wasm.dealloc(pFile);
  };
  if (xOpen(pVfs, pName, pFile, SQLITE_OPEN_READONLY | SQLITE_OPEN_MAIN_DB, pScratch) !== 0) {
    release();
    throw new Error(`Cannot open ${name}`);
  }
  const file = new capi.sqlite3_file(pFile as never);
  const io = new capi.sqlite3_io_methods(file.$pMethods) as unknown as {
    $xRead: number;
    $xFileSize: number;
    $xClose: number;
    dispose(): void;
  };
  file.dispose();
  const xRead = entry(io.$xRead);
  const xFileSize = entry(io.$xFileSize);
  const xClose = entry(io.$xClose);
  io.dispose();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    xClose(pFile);
    release();
  };
  const offset = (at: number) => (config.bigIntEnabled ? BigInt(at) : at);
  try {
    if (xFileSize(pFile, pScratch) !== 0) throw new Error(`Cannot read the size of ${name}`);
    const size = Number(wasm.peek64(pScratch as never));
    let at = 0;
    const read = (): Uint8Array | undefined => {
      if (at >= size) return undefined;
      const length = Math.min(CHUNK_BYTES, size - at);
      if (xRead(pFile, pBuffer, length, offset(at)) !== 0) throw new Error(`Cannot read ${name}`);
      at += length;
      return wasm.heap8u().slice(pBuffer, pBuffer + length);
    };
    const first = read();
    const looksLikeDatabase =
      size >= 512 && size % 512 === 0 && first !== undefined && header.every((byte, i) => first[i] === byte);
    let pending = first;
    return {
      size,
      looksLikeDatabase,
      next() {
        if (pending) {
          const chunk = pending;
          pending = undefined;
          return chunk;
        }
        return read();
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
