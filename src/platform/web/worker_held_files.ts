/**
 * Bytes from outside, held in the engine's own memory until they have proved to be a database:
 * one copy, which validation opens in place, read-only, and the pool imports from.
 */
import { imageEncoding, utf8Image } from './utf16_image';
import { fileFailure } from './worker_failures';
import { sqlite } from './worker_state';

export interface HeldFile {
  readonly pointer: number;
  readonly size: number;
}

const held = new Map<string, HeldFile>();

export function heldFile(name: string): HeldFile | undefined {
  return held.get(name);
}

/**
 * The file's bytes in place. A view into the engine's memory lasts only until its next
 * allocation, so it is taken right before it is read and never kept.
 */
export function heldBytes(file: HeldFile): Uint8Array {
  return sqlite()
    .wasm.heap8u()
    .subarray(file.pointer, file.pointer + file.size);
}

function allocate(size: number): HeldFile {
  return { pointer: Number(sqlite().wasm.alloc(Math.max(size, 1))), size };
}

function free(file: HeldFile): void {
  sqlite().wasm.dealloc(file.pointer);
}

/** Lets go of the bytes under `name`; false when none are held there. */
export function dropHeld(name: string): boolean {
  const file = held.get(name);
  if (!file) return false;
  held.delete(name);
  free(file);
  return true;
}

/**
 * Keeps `file` under `name`. This engine has no UTF-16: such a file is kept as the same database
 * in UTF-8, as the engine elsewhere would read it. Other bytes are kept as they came.
 */
function keep(name: string, file: HeldFile): void {
  let kept = file;
  const encoding = imageEncoding(heldBytes(file));
  if (encoding === 2 || encoding === 3) {
    // The rewrite allocates as it goes: it reads a copy of its own.
    const copy = heldBytes(file).slice();
    free(file);
    const image = utf8Image(sqlite(), copy) ?? copy;
    kept = allocate(image.length);
    heldBytes(kept).set(image);
  }
  dropHeld(name);
  held.set(name, kept);
}

export function holdBytes(name: string, bytes: Uint8Array): void {
  const file = allocate(bytes.length);
  heldBytes(file).set(bytes);
  keep(name, file);
}

/** A picked file streamed straight into the engine's memory: the page keeps no copy of it. */
export async function holdBlob(name: string, blob: Blob): Promise<void> {
  const file = allocate(blob.size);
  try {
    const reader = blob.stream().getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > file.size) throw fileFailure('The file changed while it was read');
      heldBytes(file).set(value, at);
      at += value.length;
    }
    if (at !== file.size) throw fileFailure('The file changed while it was read');
  } catch (error) {
    free(file);
    throw error;
  }
  keep(name, file);
}
