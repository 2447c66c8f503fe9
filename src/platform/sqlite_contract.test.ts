/*
 * Runs the shared contract checks against the Node driver, one vitest case per check. The checks
 * share one temporary directory, made before the first case and deleted with its contents after
 * the last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { NodeSqliteService } from './node/sqlite_node';
import { type SqliteContractContext, sqliteContract } from './sqlite_contract';

describe('the Node SQLite driver keeps the driver contract', () => {
  let context: SqliteContractContext;
  let directory: string;

  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'kivora-contract-'));
    context = {
      sqlite: new NodeSqliteService(),
      directory,
      // With force, removing a file that does not exist is not an error.
      removeFile: (path) => rm(path, { force: true }),
      writeFile: (path, bytes) => writeFile(path, bytes),
    };
  });

  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  // Cases are registered before beforeAll has run, so context may only be read inside the
  // callback.
  for (const check of sqliteContract) {
    it(check.name, () => check.run(context));
  }
});
