import { type CsvReader, type CsvReadListener, parseCsv } from '../csv_reader';

/** Parses in the test's own thread: Node has no file reader for Papa Parse's blob streamer. */
export class NodeCsvReader implements CsvReader {
  async read(file: Blob, listener: CsvReadListener): Promise<void> {
    await parseCsv(await file.text(), file.size, listener);
  }
}
