import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DatabaseHelper } from '../data/database_helper';
import { SearchIndex } from '../data/search_index';
import { type NodePlatform, registerNodePlatform } from '../platform/node/register_node';
import { platformServices, resetPlatformServices } from '../platform/registry';

/** Where a container's own helper and index come from, once a test runs the app's providers. */
export interface DataSource {
  helper(): DatabaseHelper;
  searchIndex(): SearchIndex;
}

export interface NodePlatformFixture {
  /** The temporary folder; the database lives in `databases/` inside it. */
  root: string;
  services: NodePlatform;
  /** This run's database helper, over the registered services. */
  readonly helper: DatabaseHelper;
  /** This run's search index, built on first use. */
  readonly searchIndex: SearchIndex;
  /** What the next start of the app finds: a fresh helper and index over the same files. */
  restart(): Promise<void>;
  /** A fresh search index over the same helper, as a new start finds it. */
  restartSearchIndex(): Promise<void>;
  /** Serves a container's helper and index from now on, so a test and the holders share them. */
  adopt(source: DataSource): void;
  dispose(): Promise<void>;
}

let current: NodePlatformFixture | undefined;

function currentFixture(): NodePlatformFixture {
  if (!current) throw new Error('No node platform is set up');
  return current;
}

/** Forwards to whatever `pick` yields when used, so a module of tests can hold it from the start. */
function forwarding<T extends object>(pick: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = pick();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The database helper of the test running now. */
export const testHelper: DatabaseHelper = forwarding(() => currentFixture().helper);

/** The search index of the test running now. */
export const testSearchIndex: SearchIndex = forwarding(() => currentFixture().searchIndex);

/** A fresh temporary folder with the Node services registered over it and no database open yet. */
export async function setUpNodePlatform(): Promise<NodePlatformFixture> {
  // The run before, if not disposed, keeps its files but no longer its connections.
  await current?.restart();
  resetPlatformServices();
  const root = await mkdtemp(join(tmpdir(), 'kivora-test-'));
  const services = registerNodePlatform(root);
  let helper: DatabaseHelper | undefined;
  let index: SearchIndex | undefined;
  let source: DataSource | undefined;
  const ownHelper = () => {
    helper ??= new DatabaseHelper(platformServices());
    return helper;
  };
  const closeOwn = async () => {
    const [oldIndex, oldHelper] = [index, helper];
    index = undefined;
    helper = undefined;
    await oldIndex?.dispose();
    await oldHelper?.dispose();
  };
  const fixture: NodePlatformFixture = {
    root,
    services,
    get helper() {
      return source ? source.helper() : ownHelper();
    },
    get searchIndex() {
      if (source) return source.searchIndex();
      index ??= new SearchIndex(ownHelper(), platformServices());
      return index;
    },
    restart: closeOwn,
    async restartSearchIndex() {
      const old = index;
      index = undefined;
      await old?.dispose();
    },
    adopt(next) {
      source = next;
    },
    async dispose() {
      if (current === fixture) current = undefined;
      await closeOwn();
      resetPlatformServices();
      await rm(root, { recursive: true, force: true });
    },
  };
  current = fixture;
  return fixture;
}

/** Gives every test of the file its own platform; call the returned function inside a test. */
export function withNodePlatform(): () => NodePlatformFixture {
  let fixture: NodePlatformFixture | undefined;
  beforeEach(async () => {
    fixture = await setUpNodePlatform();
  });
  afterEach(async () => {
    await fixture?.dispose();
    fixture = undefined;
  });
  return () => {
    if (!fixture) throw new Error('withNodePlatform() fixture used outside a test');
    return fixture;
  };
}

/** The next start of the app in the test running now: a fresh helper and index over the same files. */
export function restartTestRun(): Promise<void> {
  return currentFixture().restart();
}

/** A fresh search index in the test running now, over the same helper and files. */
export function restartTestSearchIndex(): Promise<void> {
  return currentFixture().restartSearchIndex();
}
