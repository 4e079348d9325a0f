// Marking an item completed with 5,000 ids already marked, against 5.
import { performance } from 'node:perf_hooks';

import { UserModel } from '../core/models/UserModel';
import { memoryPreferenceStore } from '../core/platform/preferences';
import { memorySecretStore } from '../core/platform/secureStore';
import { median, report } from './common';

async function modelWith(count: number): Promise<UserModel> {
  const prefs = memoryPreferenceStore();
  await prefs.setString(
    'UserModel_COMPLETED_CONTENT',
    Array.from({ length: count }, (_, i) => String(100000 + i)).join('|'),
  );
  await prefs.setBool('UserModel_ASKED_NOTIFICATION', true);
  const model = new UserModel(new Map(), {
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

async function runMarks(): Promise<boolean> {
  const small = await modelWith(5);
  const large = await modelWith(5000);
  await timeAdds(small, 1, 500);
  await timeAdds(large, 1, 500);
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 20; round++) {
    a.push(await timeAdds(small, 1000 + round * 200, 200));
    b.push(await timeAdds(large, 1000 + round * 200, 200));
  }
  return report('marks', median(b) / median(a), 2);
}

void runMarks().then((pass) => (process.exitCode = pass ? 0 : 1));
