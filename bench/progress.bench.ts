// Recomputing every progress count (each group header of the four lists, and the progress page)
// with 5,000 marks, against 20 marks, on a 2,000-item catalogue: the counts must not grow with the
// marks, and stay well within a frame.
import { performance } from 'node:perf_hooks';

import { Audio } from '../core/classes/Audio';
import type { Content } from '../core/classes/Content';
import { Course } from '../core/classes/Course';
import { Test } from '../core/classes/Test';
import { Video } from '../core/classes/Video';
import { UserModel } from '../core/models/UserModel';
import { memoryPreferenceStore } from '../core/platform/preferences';
import { memorySecretStore } from '../core/platform/secureStore';
import { countDone, type Progress } from '../core/utils/progress';
import { median } from './common';
import { testSettings } from '../test/settings';

const TARGET = 3;
const FRAME_MS = 1000 / 60;
const PER_LIST = 500;
const GROUP = 25;

function catalogue(): Content[][] {
  const group = (i: number) => `Group ${Math.floor(i / GROUP)}`;
  const ids = (base: number) => Array.from({ length: PER_LIST }, (_, i) => base + i);
  return [
    ids(10_000).map((id, i) => new Test(id, `Test ${id}`, group(i), `t-${id}/`, i % 3 ? '' : `d-${id}/`)),
    ids(20_000).map((id, i) => new Course(id, `Course ${id}`, group(i), `c-${id}/`, '')),
    ids(30_000).map((id, i) => new Video(id, `Video ${id}`, group(i), 'sd.mp4', '', 'd.mp4', '', '')),
    ids(40_000).map((id, i) => new Audio(id, `Audio ${id}`, group(i), 'a.mp3', 'd.mp3', true)),
  ];
}

// Marks on a fifth of the catalogue, the rest on ids no longer listed, as after a catalogue change.
async function modelWith(count: number): Promise<UserModel> {
  const listed = [10_000, 20_000, 30_000, 40_000].flatMap((base) => Array.from({ length: 100 }, (_, i) => base + i));
  const marks = Array.from({ length: count }, (_, i) =>
    String(i < count / 5 ? listed[i % listed.length] : 900_000 + i),
  );
  const prefs = memoryPreferenceStore();
  await prefs.setString('UserModel_COMPLETED_CONTENT', marks.join('|'));
  await prefs.setBool('UserModel_ASKED_NOTIFICATION', true);
  const model = new UserModel(new Map(), {
    settings: testSettings,
    push: { requestPermission: async () => {} },
    secretStore: () => memorySecretStore(),
    appVersion: async () => 'v0',
  });
  await model.init(prefs);
  return model;
}

/** What a tick makes the app count again: every group header of every list, and each list. */
function recount(lists: Content[][], model: UserModel): { groups: Progress[]; lists: Progress[] } {
  const isCompleted = (id: string) => model.isCompleted(id);
  const groups: Progress[] = [];
  for (const items of lists) {
    let start = 0;
    for (let i = 1; i <= items.length; i++) {
      if (i === items.length || items[i].group !== items[start].group) {
        groups.push(countDone(items.slice(start, i), isCompleted));
        start = i;
      }
    }
  }
  return { groups, lists: lists.map((items) => countDone(items, isCompleted)) };
}

function time(lists: Content[][], model: UserModel, rounds: number): number {
  const start = performance.now();
  let sink = 0;
  for (let i = 0; i < rounds; i++) sink += recount(lists, model).groups.length;
  if (sink === 0) throw new Error('nothing counted');
  return (performance.now() - start) / rounds;
}

async function main() {
  const lists = catalogue();
  const few = await modelWith(20);
  const many = await modelWith(5000);
  const done = (model: UserModel) => recount(lists, model).lists.reduce((sum, p) => sum + p.done, 0);
  if (done(many) !== 400 || done(few) !== 4) throw new Error(`the counts are wrong: ${done(many)}, ${done(few)}`);
  time(lists, few, 50);
  time(lists, many, 50);
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 15; round++) {
    a.push(time(lists, few, 20));
    b.push(time(lists, many, 20));
  }
  const ratio = median(b) / median(a);
  const pass = ratio <= TARGET && median(b) < FRAME_MS;
  console.log(
    `progress counts (5,000 vs 20 marks, 2,000 items)  ratio ${ratio.toFixed(2)}  target ≤ ${TARGET}  ` +
      `(${median(b).toFixed(2)} ms vs ${median(a).toFixed(2)} ms; a frame is ${FRAME_MS.toFixed(1)} ms)  ${pass ? 'PASS' : 'FAIL'}`,
  );
  process.exitCode = pass ? 0 : 1;
}

void main();
