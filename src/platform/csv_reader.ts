import Papa from 'papaparse';

/** Rows as the parser split them, each with the file line it starts on (the header is line 1). */
export interface CsvRows {
  rows: string[][];
  lines: number[];
}

export interface CsvReadListener {
  rows(chunk: CsvRows): void;
  /** How far into the file the parser has got, 0 to 1. */
  progress?(fraction: number): void;
}

/** A quoted field that never closes swallows the rest of the file: the line where it opened. */
export class CsvQuoteError extends Error {
  override readonly name = 'CsvQuoteError';
  constructor(readonly line: number) {
    super(`Line ${line} opens a quote that is never closed.`);
  }
}

/** Streams a text file through a CSV parser, chunk by chunk, off the page where the platform can. */
export interface CsvReader {
  read(file: Blob, listener: CsvReadListener): Promise<void>;
}

const lineBreaks = /\r\n|\r|\n/g;

function breaksIn(row: readonly string[]): number {
  let count = 0;
  for (const field of row) {
    if (field.includes('\n') || field.includes('\r')) count += field.match(lineBreaks)?.length ?? 0;
  }
  return count;
}

/** A quarter megabyte of text per chunk: memory stays bounded whatever the file's size, and the page maps each chunk in a few milliseconds. */
export const csvChunkBytes = 1 << 18;

/**
 * Parses `input` with Papa Parse, handing on rows in chunks with their line numbers. Empty
 * lines are dropped here, not by the parser, so the line count stays true.
 */
export function parseCsv(input: Blob | string, size: number, listener: CsvReadListener): Promise<void> {
  return new Promise((resolve, reject) => {
    let nextLine = 1;
    let failed = false;
    // A blob streams through the file reader, a string through the string streamer: the same options.
    Papa.parse<string[]>(input as File, {
      chunkSize: csvChunkBytes,
      delimitersToGuess: [',', ';'],
      skipEmptyLines: false,
      chunk(results, parser) {
        const quoteError = results.errors.find((error) => error.code === 'MissingQuotes');
        const rows: string[][] = [];
        const lines: number[] = [];
        for (const [index, row] of results.data.entries()) {
          const line = nextLine;
          nextLine += 1 + breaksIn(row);
          if (quoteError && quoteError.row === index) {
            failed = true;
            parser.abort();
            reject(new CsvQuoteError(line));
            return;
          }
          if (row.length === 1 && row[0]!.trim() === '') continue;
          rows.push(row);
          lines.push(line);
        }
        if (quoteError) {
          failed = true;
          parser.abort();
          reject(new CsvQuoteError(nextLine));
          return;
        }
        if (rows.length > 0) listener.rows({ rows, lines });
        if (size > 0) listener.progress?.(Math.min(1, results.meta.cursor / size));
      },
      complete() {
        if (!failed) resolve();
      },
      error(error: Error) {
        failed = true;
        reject(error);
      },
    });
  });
}
