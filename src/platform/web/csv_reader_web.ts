import { CsvQuoteError, type CsvReader, type CsvReadListener, type CsvRows } from '../csv_reader';

export type CsvWorkerMessage =
  | { kind: 'rows'; fields: string; widths: Int32Array; lines: Int32Array }
  | { kind: 'progress'; fraction: number }
  | { kind: 'done' }
  | { kind: 'quote'; line: number }
  | { kind: 'failed'; message: string };

/**
 * A chunk's cells as one string, NUL between cells, with each row's width: a message of many
 * small strings costs the page far more to receive than one long one. Text has no NUL in it
 * (a file with one is refused as binary before it is parsed), so none can be lost.
 */
export function packRows({ rows, lines }: CsvRows): CsvWorkerMessage {
  const widths = new Int32Array(rows.length);
  const cells: string[] = [];
  for (const [index, row] of rows.entries()) {
    widths[index] = row.length;
    for (const cell of row) cells.push(cell.includes('\0') ? cell.replaceAll('\0', '\uFFFD') : cell);
  }
  return { kind: 'rows', fields: cells.join('\0'), widths, lines: Int32Array.from(lines) };
}

export function unpackRows(fields: string, widths: Int32Array, lines: Int32Array): CsvRows {
  const cells = fields.split('\0');
  const rows: string[][] = [];
  let at = 0;
  for (const width of widths) {
    rows.push(cells.slice(at, at + width));
    at += width;
  }
  return { rows, lines: Array.from(lines) };
}

/** Parses in a worker of its own, one per file, so the page only ever maps finished chunks. */
export class WebCsvReader implements CsvReader {
  read(file: Blob, listener: CsvReadListener): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./csv_reader.worker.ts', import.meta.url), {
        type: 'module',
        name: 'kivora-csv',
      });
      const finish = (error?: Error) => {
        worker.terminate();
        if (error) reject(error);
        else resolve();
      };
      worker.onmessage = (event: MessageEvent<CsvWorkerMessage>) => {
        const message = event.data;
        try {
          if (message.kind === 'rows') listener.rows(unpackRows(message.fields, message.widths, message.lines));
          else if (message.kind === 'progress') listener.progress?.(message.fraction);
          else if (message.kind === 'done') finish();
          else if (message.kind === 'quote') finish(new CsvQuoteError(message.line));
          else finish(new Error(message.message));
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish(new Error(event.message || 'The CSV reader stopped'));
      };
      worker.postMessage({ file });
    });
  }
}
