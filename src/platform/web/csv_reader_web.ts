import { CsvQuoteError, type CsvReader, type CsvReadListener, type CsvRows } from '../csv_reader';

export type CsvWorkerMessage =
  | { kind: 'rows'; chunk: CsvRows }
  | { kind: 'progress'; fraction: number }
  | { kind: 'done' }
  | { kind: 'quote'; line: number }
  | { kind: 'failed'; message: string };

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
          if (message.kind === 'rows') listener.rows(message.chunk);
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
