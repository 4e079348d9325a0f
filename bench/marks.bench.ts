// Marking an item completed with 5,000 and 50,000 ids already marked, against 5, on stores that
// encode what they are given as real ones do.
import { performance } from 'node:perf_hooks';

import { UserModel } from '../core/models/UserModel';
import type { PreferenceStore } from '../core/platform/preferences';
import { memorySecretStore } from '../core/platform/secureStore';
import { median, report } from './common';
import { encodingMemoryStore, sqliteStore } from './stores';
import { testSettings } from '../test/settings';

const TARGET = 4;

async function modelWith(prefs: PreferenceStore, count: number): Promise<UserModel> {
  await prefs.setString(
    'UserModel_COMPLETED_CONTENT',
    Array.from({ length: count }, (_, i) => String(100000 + i)).join('|'),
  );
  await prefs.setBool('UserModel_ASKED_NOTIFICATION', true);
  const model = new UserModel(new Map(), {
    settings: testSettings,
    push: { requestPermission: async () => {} },
    secretStore: () => memorySecretStore(),
    appVersion: async () => 'v0',
  });
  await model.init(prefs);
  model.addListener(() => {});
  return model;
}

async function timeAdds(model: UserModel, start: number, count: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < count; i++) await model.addContentCompleted(String(start + i));
  return (performance.now() - t) / count;
}

async function runMarks(name: string, makeStore: () => { store: PreferenceStore; close(): void }): Promise<boolean> {
  const sizes = [5, 5000, 50000];
  const stores = sizes.map(() => makeStore());
  try {
    const models = await Promise.all(sizes.map((size, i) => modelWith(stores[i].store, size)));
    for (const model of models) await timeAdds(model, 1, 200);
    const times: number[][] = sizes.map(() => []);
    for (let round = 0; round < 15; round++) {
      for (let i = 0; i < models.length; i++) times[i].push(await timeAdds(models[i], 1000 + round * 100, 100));
    }
    const [small, mid, large] = times.map(median);
    const us = (t: number) => `${(t * 1000).toFixed(0)} µs`;
    console.log(
      `marks (${name}): 50,000 marks against 5  ratio ${(large / small).toFixed(2)}  for information (${us(small)}, ${us(mid)}, ${us(large)} a mark)`,
    );
    return report(`marks (${name}): 5,000 marks against 5`, mid / small, TARGET);
  } finally {
    for (const s of stores) s.close();
  }
}

async function main(): Promise<boolean> {
  const memory = await runMarks('in-memory store that encodes', () => ({ store: encodingMemoryStore(), close() {} }));
  const sqlite = await runMarks('SQLite store', sqliteStore);
  return memory && sqlite;
}

void main().then((pass) => (process.exitCode = pass ? 0 : 1));
