/**
 * A thread of the test that watches the pool's files on disk and strikes the moment a copy
 * reaches its mark. It runs apart from the test's event loop, which Playwright keeps busy, so
 * the strike lands within a fraction of a millisecond of the mark.
 *
 * workerData: { steps, killGroup?, cancelled: Int32Array over a SharedArrayBuffer }
 * Each step waits until one of:
 *   { atLeast: bytes, files }   some file's app bytes (its length past the 4 KiB header) reach `bytes`
 *   { atMost: bytes, files }    some file's app bytes are down to `bytes`
 *   { named: path, folder }     some file of the folder carries that name in its header
 * Posts { reached: true, lengths } once the last step holds (after the kill, if asked for one),
 * or { reached: false } once the test cancels.
 */
import { closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const HEADER_BYTES = 4096;
const { steps, killGroup, cancelled } = workerData;

function appBytes(file) {
  try {
    return Math.max(0, statSync(file).size - HEADER_BYTES);
  } catch {
    return 0;
  }
}

const nameBuffer = Buffer.alloc(512);
function headerName(file) {
  let fd;
  try {
    fd = openSync(file, 'r');
    const read = readSync(fd, nameBuffer, 0, nameBuffer.length, 0);
    const end = nameBuffer.subarray(0, read).indexOf(0);
    return nameBuffer.subarray(0, end < 0 ? read : end).toString('utf8');
  } catch {
    return '';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function holds(step) {
  if ('atLeast' in step) return step.files.some((file) => appBytes(file) >= step.atLeast);
  if ('atMost' in step) return step.files.some((file) => appBytes(file) <= step.atMost);
  return readdirSync(step.folder).some((entry) => headerName(join(step.folder, entry)) === step.named);
}

for (const step of steps) {
  while (!holds(step)) {
    if (Atomics.load(cancelled, 0) !== 0) {
      parentPort.postMessage({ reached: false });
      process.exit(0);
    }
    // A fifth of a millisecond between looks: precise enough, and leaves the processor to the browser.
    Atomics.wait(cancelled, 0, 0, 0.2);
  }
}
if (killGroup) {
  try {
    process.kill(-killGroup, 'SIGKILL');
  } catch {
    // Already gone: the test finds that out itself.
  }
}
const watched = [...new Set(steps.flatMap((step) => step.files ?? []))];
parentPort.postMessage({ reached: true, lengths: Object.fromEntries(watched.map((file) => [file, appBytes(file)])) });
