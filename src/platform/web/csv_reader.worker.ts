/// <reference lib="webworker" />
import { CsvQuoteError, parseCsv } from '../csv_reader';
import { type CsvWorkerMessage, packRows } from './csv_reader_web';

declare const self: DedicatedWorkerGlobalScope;

// The page starts one worker per file and terminates it after the closing message, so messages
// need not say which file they belong to.
self.onmessage = (event: MessageEvent<{ file: Blob }>) => {
  const { file } = event.data;
  const post = (message: CsvWorkerMessage) => self.postMessage(message);
  // A CsvQuoteError crosses as its bare line number, from which the page builds the error anew.
  parseCsv(file, file.size, {
    rows: (chunk) => post(packRows(chunk)),
    progress: (fraction) => post({ kind: 'progress', fraction }),
  }).then(
    () => post({ kind: 'done' }),
    (error: unknown) =>
      post(
        error instanceof CsvQuoteError
          ? { kind: 'quote', line: error.line }
          : { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
      ),
  );
};
