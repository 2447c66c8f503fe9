/**
 * A page of the benchmark build only: it drives the app's own storage code (the web platform,
 * DatabaseHelper, the DAOs and the backup repository) for the browser benchmark.
 */
import { SqliteBackupRepository } from '../../src/data/backup_repository';
import { ProjectDao } from '../../src/data/daos/project_dao';
import { DatabaseHelper } from '../../src/data/database_helper';
import { platform, platformServices } from '../../src/platform/registry';
import type { WebFileService } from '../../src/platform/web/files_web';
import { startWebPlatform } from '../../src/platform/web/web_platform';

export interface BackupSamples {
  rawCopy: number[];
  exportFile: number[];
  exportAndRead: number[];
  validate: number[];
  /** The engine's own integrity check of the candidate, which validation starts with. */
  integrity: number[];
  importFile: number[];
  bytes: number;
  exportedBytes: number;
}

declare global {
  interface Window {
    tools: {
      /** Puts the file at `url` in place of the app's database, as an import's copy would. */
      seed(url: string): Promise<number>;
      /** The dashboard query through the app's DAO, and an empty statement's round trip. */
      queries(runs: number): Promise<{ dashboard: number[]; selectOne: number[]; rows: number }>;
      backup(url: string, runs: number): Promise<BackupSamples>;
      /** The app's database open and a query answered: the tab at rest on its data. */
      settle(): Promise<void>;
      /** An export's bytes handed to the page as a blob, as a download takes them. Yields its size. */
      exportToPage(): Promise<number>;
      /** That blob picked back as a file and imported, previewed first as the Backup screen does. */
      importSaved(): Promise<void>;
    };
  }
}

const WARMUP = 3;

let saved: Blob | undefined;

async function ready(): Promise<void> {
  const started = await startWebPlatform();
  if (started.status !== 'ready') throw new Error(`The web platform did not start: ${started.status}`);
  await started.storageStarted;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

const helper = new DatabaseHelper(platformServices());

window.tools = {
  async seed(url) {
    await ready();
    const bytes = await fetchBytes(url);
    await platform('files').writeBytes(await helper.databasePath(), bytes);
    return bytes.length;
  },

  async queries(runs) {
    await ready();
    const db = await helper.database();
    const dao = new ProjectDao(db);
    const rows = (await dao.getProjectsWithLastSession()).length;
    // The first runs after a cold start read pages from disk and run unoptimised code.
    for (let i = 0; i < WARMUP; i++) await dao.getProjectsWithLastSession();
    const dashboard: number[] = [];
    const selectOne: number[] = [];
    for (let i = 0; i < runs; i++) {
      dashboard.push(await timed(() => dao.getProjectsWithLastSession()));
      selectOne.push(await timed(() => db.query('SELECT 1')));
    }
    return { dashboard, selectOne, rows };
  },

  async settle() {
    await ready();
    const db = await helper.database();
    await new ProjectDao(db).getProjectsWithLastSession();
  },

  async exportToPage() {
    const files = platform('files');
    const repository = new SqliteBackupRepository(helper, platformServices());
    const exported = await repository.prepareExport();
    // The save dialog gets the file as a blob, as the app hands it over; a picked file is read back from one.
    saved = await files.readBlob(exported);
    await repository.discardExport(exported);
    return saved.size;
  },

  async importSaved() {
    const files = platform('files');
    const repository = new SqliteBackupRepository(helper, platformServices());
    if (!saved) throw new Error('Nothing was exported');
    const candidate = `${await files.temporaryDirectory()}/picked.kvx`;
    // As the app's file picker hands a picked file on.
    await (files as WebFileService).writeBlob(candidate, saved);
    saved = undefined;
    await repository.previewImport(candidate);
    await repository.importFrom(candidate);
    await files.delete(candidate);
  },

  async backup(url, runs) {
    await ready();
    const files = platform('files');
    const repository = new SqliteBackupRepository(helper, platformServices());
    const live = await helper.databasePath();
    const bytes = await fetchBytes(url);
    // A picked file reaches the app this way: held in memory under the temporary directory.
    const candidate = `${await files.temporaryDirectory()}/candidate.kvx`;
    await files.writeBytes(candidate, bytes);
    const rawTarget = `${await files.temporaryDirectory()}/raw-copy.kvx`;
    await helper.database();

    const samples: BackupSamples = {
      rawCopy: [],
      exportFile: [],
      exportAndRead: [],
      validate: [],
      integrity: [],
      importFile: [],
      bytes: bytes.length,
      exportedBytes: 0,
    };
    for (let i = 0; i < runs; i++) {
      samples.rawCopy.push(await timed(() => files.copy(live, rawTarget)));
      await files.delete(rawTarget);

      let exported = '';
      samples.exportFile.push(
        await timed(async () => {
          exported = await repository.prepareExport();
        }),
      );
      await files.delete(exported);
      samples.exportAndRead.push(
        await timed(async () => {
          exported = await repository.prepareExport();
          samples.exportedBytes = (await files.readBlob(exported)).size;
        }),
      );
      await files.delete(exported);

      samples.validate.push(await timed(() => repository.isValidKivoraDb(candidate)));
      const db = await platform('sqlite').open(candidate, { readOnly: true, untrusted: true });
      samples.integrity.push(await timed(() => db.query('PRAGMA integrity_check')));
      await db.close();
      samples.importFile.push(await timed(() => repository.importFrom(candidate)));
    }
    return samples;
  },
};
