/*
 * Exercises the browser implementations of the SQLite driver, file system and file dialogs against
 * a real Chromium page, without the app's own screens. Each test begins with startHarness, which
 * loads the harness page and starts its services; the work then runs inside page.evaluate, because
 * database handles and byte arrays live in the page. Calls expected to fail go through the
 * harness's outcome, which turns a result or an error into plain data that can cross back to the
 * test. The assertions then run on the returned report. After a reload the harness must be started
 * again before its services are used.
 */
import { expect, type Page, test } from '@playwright/test';
import type {} from './harness/harness';

const HARNESS = '/e2e/harness/index.html';

async function startHarness(page: Page, options: { brokenWorker?: boolean } = {}) {
  await page.goto(HARNESS);
  // The callback is serialised and run in the page, so it cannot close over options; they travel
  // as its argument instead. The answer is the start status, for example { status: 'ready',
  // storage: 'started' }, or { status: 'locked' } when another page holds the database.
  return page.evaluate((o) => window.harness.start(o), options);
}

test.describe('web platform services', () => {
  test('the SQLite driver contract holds in the browser', async ({ page }) => {
    expect(await startHarness(page)).toEqual({ status: 'ready', storage: 'started' });
    const results = await page.evaluate(() => window.harness.runContract());
    const failures = results.filter((result) => !result.ok);
    // The second argument is the failure message: it joins the name and error of the failed cases,
    // so the report tells which part of the contract broke.
    expect(failures, failures.map((f) => `${f.name}: ${f.error}`).join('\n')).toEqual([]);
    // An empty result list would pass the check above, so this makes sure that the contract really
    // ran.
    expect(results.length).toBeGreaterThan(10);
  });

  test('rows written to the live database survive a reload', async ({ page }) => {
    await startHarness(page);
    await page.evaluate(async () => {
      const { sqlite, files } = window.harness.services();
      const db = await sqlite.open(`${await files.databaseDirectory()}/kivora.db`);
      await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)');
      // The inserts are awaited one after another, so AUTOINCREMENT hands out 1, 2 and 3 in this
      // order. The connection is not closed: the reload below takes the page away while the
      // database is still open.
      for (const text of ['first', 'second', 'third']) await db.execute('INSERT INTO note (text) VALUES (?)', [text]);
    });
    await page.reload();
    expect(await page.evaluate(() => window.harness.start())).toEqual({ status: 'ready', storage: 'started' });
    const rows = await page.evaluate(async () => {
      // This literal has to name the same file as the path built from databaseDirectory() above; a
      // different file would have no note table.
      const db = await window.harness.services().sqlite.open('/databases/kivora.db');
      return db.query('SELECT id, text FROM note ORDER BY id');
    });
    expect(rows).toEqual([
      { id: 1, text: 'first' },
      { id: 2, text: 'second' },
      { id: 3, text: 'third' },
    ]);
  });

  test('a second page of the origin is turned away at once while the first holds the database', async ({
    page,
    context,
  }) => {
    await startHarness(page);
    // A page of the same context shares the origin's storage with the first one, which is what
    // makes the two compete for the database.
    const second = await context.newPage();
    const began = Date.now();
    expect(await startHarness(second)).toEqual({ status: 'locked' });
    // The time covers loading the harness as well as its start. The bound tells an immediate
    // refusal from a start that waits for the first page to let go.
    expect(Date.now() - began).toBeLessThan(5_000);
    // The first page still owns a working pool.
    const one = await page.evaluate(async () => {
      const db = await window.harness.services().sqlite.open('/databases/kivora.db');
      return db.query('SELECT 1 AS one');
    });
    expect(one).toEqual([{ one: 1 }]);
    // Once it is gone, the next page takes over.
    await page.close();
    const third = await context.newPage();
    expect(await startHarness(third)).toEqual({ status: 'ready', storage: 'started' });
  });

  test('bytes from outside stay in memory until copied, and only a database reaches the pool', async ({ page }) => {
    await startHarness(page);
    const report = await page.evaluate(async () => {
      const h = window.harness;
      const { sqlite, files } = h.services();
      const live = '/databases/kivora.db';
      const db = await sqlite.open(live);
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', ['live']);
      // Closed so that the later refusal of the garbage copy comes from its content: a copy onto
      // an open database is refused whatever the source holds.
      await db.close();

      const source = await sqlite.open('/tmp/source.db');
      await source.execute('CREATE TABLE t (v TEXT)');
      await source.execute('INSERT INTO t VALUES (?)', ['backup']);
      await source.close();
      const image = await files.readBytes('/tmp/source.db');
      // A file written in WAL mode: the copy must still open, without a log.
      image[18] = 2;
      image[19] = 2;
      await files.writeBytes('/tmp/picked', image);
      await files.writeBytes('/tmp/garbage', new TextEncoder().encode('not a database at all'.repeat(100)));

      const reader = await sqlite.open('/tmp/picked', { readOnly: true, untrusted: true });
      const picked = await reader.query('SELECT v FROM t');
      await reader.close();
      // Refused at the open or at the first read: either way the engine's "not a database".
      const garbageQuery = await h.outcome(
        sqlite.open('/tmp/garbage', { readOnly: true }).then(async (garbageReader) => {
          try {
            return await garbageReader.query('SELECT name FROM pragma_table_info(?)', ['t']);
          } finally {
            await garbageReader.close();
          }
        }),
      );

      // The properties are evaluated from top to bottom, each await finishing before the next
      // begins, so both garbage attempts are over before the live database is reopened below. The
      // empty values are placeholders filled in by the later steps.
      const result = {
        picked,
        garbageQuery,
        writableOpen: await h.outcome(sqlite.open('/tmp/picked')),
        existsPicked: await files.exists('/tmp/picked'),
        garbageOverLive: await h.outcome(files.copy('/tmp/garbage', live)),
        garbageToPool: await h.outcome(files.writeBytes('/databases/other.db', new Uint8Array(1000))),
        liveAfterGarbage: [] as unknown[],
        liveAfterImport: [] as unknown[],
        header: [] as number[],
        pickedUnchanged: false,
      };
      const check = await sqlite.open(live);
      result.liveAfterGarbage = await check.query('SELECT v FROM t');
      await check.close();

      await files.copy('/tmp/picked', live);
      const imported = await sqlite.open(live);
      result.liveAfterImport = await imported.query('SELECT v FROM t');
      await imported.close();
      const liveBytes = await files.readBytes(live);
      // The copy in the pool must carry 1, 1 although its source carries 2, 2. A missing byte
      // becomes -1, which cannot match the expected header.
      result.header = [liveBytes[18] ?? -1, liveBytes[19] ?? -1];
      const again = await files.readBytes('/tmp/picked');
      // The source must keep its WAL mark and its length, which shows that the header was changed
      // in the copy and not in the picked file.
      result.pickedUnchanged = again[18] === 2 && again.length === image.length;
      return result;
    });
    expect(report.picked).toEqual([{ v: 'backup' }]);
    // 26 is SQLITE_NOTADB, so an unrelated failure of the open or the read does not satisfy this.
    expect(report.garbageQuery).toMatchObject({ error: { name: 'SqliteError', resultCode: 26 } });
    expect(report.writableOpen).toMatchObject({ error: { name: 'SqliteError' } });
    expect(report.existsPicked).toBe(true);
    expect(report.garbageOverLive).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.garbageToPool).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.liveAfterGarbage).toEqual([{ v: 'live' }]);
    expect(report.liveAfterImport).toEqual([{ v: 'backup' }]);
    expect(report.header).toEqual([1, 1]);
    expect(report.pickedUnchanged).toBe(true);
  });

  test('a file handed out as a Blob holds exactly its bytes, and outlives the file', async ({ page }) => {
    await startHarness(page);
    const report = await page.evaluate(async () => {
      const h = window.harness;
      const { sqlite, files } = h.services();
      const same = async (blob: Blob, bytes: Uint8Array) => {
        const read = new Uint8Array(await blob.arrayBuffer());
        // The lengths are compared first because every() walks only the bytes read: a Blob cut
        // short would otherwise pass as equal.
        return read.length === bytes.length && read.every((b, i) => b === bytes[i]);
      };
      const db = await sqlite.open('/databases/kivora.db');
      await db.execute('CREATE TABLE t (v BLOB)');
      // Over a few megabytes, so the Blob is built from several pieces and ends part-way through one.
      for (let i = 0; i < 40; i++) await db.execute('INSERT INTO t VALUES (randomblob(80000))');
      await db.query("VACUUM INTO '/tmp/export.kvx'");
      await db.close();
      const exportBytes = await files.readBytes('/tmp/export.kvx');
      const exportBlob = await files.readBlob('/tmp/export.kvx');
      // Deleted before exportBlob is read for the first time, in the comparison below; the Blob
      // must therefore give its bytes without the file.
      await files.delete('/tmp/export.kvx');
      // Held bytes from outside need not be a database.
      const held = new Uint8Array(2.5 * 1024 * 1024 + 7).map((_, i) => (i * 31) % 251);
      await files.writeBytes('/tmp/held', held);
      return {
        exportSize: exportBytes.length,
        exportSame: await same(exportBlob, exportBytes),
        heldSame: await same(await files.readBlob('/tmp/held'), held),
        liveSame: await same(
          await files.readBlob('/databases/kivora.db'),
          await files.readBytes('/databases/kivora.db'),
        ),
        missing: await h.outcome(files.readBlob('/tmp/secret-name.kvx')),
      };
    });
    expect(report.exportSize).toBeGreaterThan(3 * 1024 * 1024);
    expect(report.exportSame).toBe(true);
    expect(report.heldSame).toBe(true);
    expect(report.liveSame).toBe(true);
    expect(report.missing).toMatchObject({ error: { name: 'FileSystemError' } });
    // The whole outcome is searched, not just its message, so the file name may not turn up in
    // another field either.
    expect(JSON.stringify(report.missing)).not.toContain('secret-name');
  });

  test('an open file is never deleted or replaced, and failures name no path', async ({ page }) => {
    await startHarness(page);
    const report = await page.evaluate(async () => {
      const h = window.harness;
      const { sqlite, files } = h.services();
      // This connection stays open until the report is complete; the three refusals that follow
      // depend on it.
      const db = await sqlite.open('/databases/kivora.db');
      await db.execute('CREATE TABLE t (v INTEGER)');
      await db.execute('INSERT INTO t VALUES (1)');
      // A proper, closed database as the copy's source, so that the refusal can only be due to the
      // open target.
      const other = await sqlite.open('/databases/other.db');
      await other.execute('CREATE TABLE t (v INTEGER)');
      await other.close();
      // The order matters: rowsAfter is read after the three attempts on the open file, and
      // other.db is deleted only once it has served as the source of a copy.
      const result = {
        deleteOpen: await h.outcome(files.delete('/databases/kivora.db')),
        copyOntoOpen: await h.outcome(files.copy('/databases/other.db', '/databases/kivora.db')),
        writeOntoOpen: await h.outcome(files.writeBytes('/databases/kivora.db', new Uint8Array(512))),
        rowsAfter: await db.query('SELECT v FROM t'),
        readMissing: await h.outcome(files.readBytes('/tmp/secret-name.kvx')),
        copyMissing: await h.outcome(files.copy('/tmp/secret-name.kvx', '/tmp/elsewhere')),
        deleteMissing: await h.outcome(files.delete('/tmp/secret-name.kvx')),
        relative: await h.outcome(files.exists('relative.db')),
        deleteClosed: await h.outcome(files.delete('/databases/other.db')),
        existsClosed: await files.exists('/databases/other.db'),
      };
      await db.close();
      return result;
    });
    expect(report.deleteOpen).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.copyOntoOpen).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.writeOntoOpen).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.rowsAfter).toEqual([{ v: 1 }]);
    for (const missing of [report.readMissing, report.copyMissing]) {
      expect(missing).toMatchObject({ error: { name: 'FileSystemError' } });
      expect(JSON.stringify(missing)).not.toContain('secret-name');
    }
    // Deleting a file that does not exist counts as success: outcome reports no error, and a call
    // that resolves to nothing compares equal to {}.
    expect(report.deleteMissing).toEqual({});
    expect(report.relative).toMatchObject({ error: { name: 'FileSystemError' } });
    expect(report.deleteClosed).toEqual({});
    expect(report.existsClosed).toBe(false);
  });

  test('prepared backups fill no slots: many exports succeed and the temporary directory is empty after a reload', async ({
    page,
  }) => {
    await startHarness(page);
    const exported = await page.evaluate(async () => {
      const { sqlite, files } = window.harness.services();
      const db = await sqlite.open('/databases/kivora.db');
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', ['kept']);
      const names: string[] = [];
      for (let i = 0; i < 14; i++) {
        const path = `/tmp/kivora_backup_${i}.kvx`;
        await db.query(`VACUUM INTO '${path}'`);
        names.push(path);
      }
      // Written while the fourteen exports still exist, so it shows that they leave the live
      // database room to work. The row must also be there after the reload.
      await db.execute('INSERT INTO t VALUES (?)', ['after the exports']);
      await db.close();
      const found = await Promise.all(names.map((name) => files.exists(name)));
      return found.every(Boolean);
    });
    expect(exported).toBe(true);
    await page.reload();
    await page.evaluate(() => window.harness.start());
    const after = await page.evaluate(async () => {
      const { sqlite, files } = window.harness.services();
      const db = await sqlite.open('/databases/kivora.db');
      const rows = await db.query('SELECT v FROM t');
      await db.close();
      return { rows, backupLeft: await files.exists('/tmp/kivora_backup_0.kvx') };
    });
    expect(after).toEqual({ rows: [{ v: 'kept' }, { v: 'after the exports' }], backupLeft: false });
  });

  test('statements the driver cannot run faithfully are refused', async ({ page }) => {
    await startHarness(page);
    const report = await page.evaluate(async () => {
      const h = window.harness;
      const db = await h.services().sqlite.open('/tmp/strict.db');
      await db.execute('CREATE TABLE t (a INTEGER, b INTEGER)');
      // All three statements aim at the same table, so the rows read afterwards show what was
      // really run. Only (3, 3) may be there: if the first half of the refused pair had been
      // executed, (1, 1) would appear too.
      const result = {
        twoStatements: await h.outcome(db.execute('INSERT INTO t VALUES (1, 1); INSERT INTO t VALUES (2, 2)')),
        tooFewParams: await h.outcome(db.execute('INSERT INTO t VALUES (?, ?)', [1])),
        trailingComment: await h.outcome(db.execute('INSERT INTO t VALUES (3, 3); -- done')),
        rows: [] as unknown[],
      };
      result.rows = await db.query('SELECT a, b FROM t');
      await db.close();
      return result;
    });
    expect(report.twoStatements).toMatchObject({ error: { name: 'SqliteError' } });
    expect(report.tooFewParams).toMatchObject({ error: { name: 'SqliteError' } });
    expect(report.trailingComment).toMatchObject({ value: { changes: 1 } });
    expect(report.rows).toEqual([{ a: 3, b: 3 }]);
  });

  test('a worker that cannot load makes storage calls fail instead of hang', async ({ page }) => {
    const started = await startHarness(page, { brokenWorker: true });
    // The start itself still answers ready; the failure is carried in storage, where a working
    // start has 'started'.
    expect(started).toMatchObject({ status: 'ready', storage: { name: 'StorageUnavailableError' } });
    // outcome has to settle here. An open that waited for the missing worker would keep this
    // evaluate pending until the test timed out.
    const outcome = await page.evaluate(() =>
      window.harness.outcome(window.harness.services().sqlite.open('/databases/kivora.db')),
    );
    expect(outcome).toMatchObject({ error: { name: 'StorageUnavailableError' } });
  });

  test('a picked file is held under a temporary path; a saved backup downloads under its name', async ({ page }) => {
    await startHarness(page);
    const bytes = Buffer.from('SQLite format 3\u0000 and more bytes');
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: pickFile settles only after the chooser has been given a file, so waiting
    // here would block the setFiles call below. The chooser listener is registered first so that
    // the event cannot be missed.
    const picking = page.evaluate(() => window.harness.services().fileDialogs.pickFile());
    await (await chooser).setFiles({ name: 'my backup.kvx', mimeType: 'application/octet-stream', buffer: bytes });
    const picked = await picking;
    expect(picked).toEqual([{ path: expect.stringMatching(/^\/tmp\//), name: 'my backup.kvx' }]);
    const held = await page.evaluate(
      async (path) => Array.from(await window.harness.services().files.readBytes(path)),
      picked?.[0]?.path ?? '',
    );
    expect(Buffer.from(held)).toEqual(bytes);

    // Where the browser offers no save picker (phones), the bytes download.
    const downloading = page.waitForEvent('download');
    const saved = await page.evaluate(() => {
      // Chromium may offer the picker, so it is removed before saveFile is called, which makes the
      // call take the download path.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      return window.harness.services().fileDialogs.saveFile('kivora_backup_x.kvx', ['kvx'], new Uint8Array([1, 2, 3]));
    });
    const download = await downloading;
    expect(saved).toBe('kivora_backup_x.kvx');
    expect(download.suggestedFilename()).toBe('kivora_backup_x.kvx');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect([...Buffer.concat(chunks)]).toEqual([1, 2, 3]);
  });
});
