/**
 * The stack's own limit: sqlite-wasm over the same OPFS pool as the app, one open and the
 * dashboard query, with nothing of the app around it.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { dashboardQuery } from '../../src/data/daos/project_dao';
import { schemaStatements } from '../../src/data/schema';
import type { BareReply, BareRequest } from './bare_protocol';

// The app's pool and file: the page must read the database the app would.
const POOL_DIRECTORY = '.kivora-pool';
const DATABASE = '/databases/kivora.db';

let db: Database | undefined;
let pool: SAHPoolUtil | undefined;

const reply = (message: BareReply) => self.postMessage(message);

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  const options = {
    directory: POOL_DIRECTORY,
    initialCapacity: 10,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  // A page that was just closed may hold the pool's handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
    }
  }
}

async function start(): Promise<void> {
  pool = await installPool();
  const open = new pool.OpfsSAHPoolDb(DATABASE);
  db = open;
  open.exec('PRAGMA foreign_keys = ON');
  // A fresh file gets the app's schema, as the app's first start does.
  if (open.selectValue('PRAGMA user_version') === 0) {
    open.transaction('EXCLUSIVE', () => {
      for (const statement of schemaStatements) open.exec(statement);
      open.exec('PRAGMA user_version = 1');
    });
  }
  reply({ kind: 'rows', rows: open.selectObjects(dashboardQuery) });
}

function timeQuery(runs: number): number[] {
  if (!db) throw new Error('not started');
  const samples: number[] = [];
  // As on the app's side: the first runs after a cold start are not the steady state.
  for (let i = 0; i < 3; i++) db.selectObjects(dashboardQuery);
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    db.selectObjects(dashboardQuery);
    samples.push(performance.now() - began);
  }
  return samples;
}

self.onmessage = async (event: MessageEvent<BareRequest>) => {
  try {
    const request = event.data;
    if (request.kind === 'start') await start();
    else if (request.kind === 'query') reply({ kind: 'rows', rows: db?.selectObjects(dashboardQuery) ?? [] });
    else if (request.kind === 'time') reply({ kind: 'times', samples: timeQuery(request.runs) });
    else {
      db?.close();
      db = undefined;
      pool?.pauseVfs();
    }
  } catch (error) {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
