import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DatabaseHelper } from '../data/database_helper';
import { SearchIndex } from '../data/search_index';
import { type NodePlatform, registerNodePlatform } from '../platform/node/register_node';
import { resetPlatformServices } from '../platform/registry';

export interface NodePlatformFixture {
  /** The temporary folder; the database lives in `databases/` inside it. */
  root: string;
  services: NodePlatform;
  dispose(): Promise<void>;
}

/** A fresh temporary folder with the Node services registered over it and an empty database slot. */
export async function setUpNodePlatform(): Promise<NodePlatformFixture> {
  await SearchIndex.resetForTests();
  await DatabaseHelper.resetForTests();
  resetPlatformServices();
  const root = await mkdtemp(join(tmpdir(), 'kivora-test-'));
  const services = registerNodePlatform(root);
  return {
    root,
    services,
    async dispose() {
      await SearchIndex.resetForTests();
      await DatabaseHelper.resetForTests();
      resetPlatformServices();
      await rm(root, { recursive: true, force: true });
    },
  };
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
