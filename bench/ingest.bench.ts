// Reading a 10,000-item catalogue into records, against JSON.parse of the same bodies.
import { performance } from 'node:perf_hooks';

import { parseGroupLabels, parseList } from '../core/models/ContentModel';
import { shallowJson } from '../core/utils/json';
import { catalogueBodies } from './catalogue';
import { fastest, report } from './common';

const bodies = catalogueBodies();

const lists = ['courses', 'tests', 'videos', 'audios', 'testimonials'] as const;

function parseOnly(): number {
  let n = 0;
  for (const text of Object.values(bodies)) n += (JSON.parse(text) as unknown[]).length ?? 1;
  return n;
}

// As the model reads network bodies: the nesting check, then the records.
function readRecords(): number {
  const table = parseGroupLabels(shallowJson(bodies.labels));
  let n = 0;
  for (const kind of lists) n += parseList(kind, bodies[kind], table).length;
  return n;
}

function runIngest(): boolean {
  let sink = 0;
  for (let i = 0; i < 10; i++) sink += parseOnly() + readRecords();
  const parse: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < 60; i++) {
    let t = performance.now();
    sink += parseOnly();
    parse.push(performance.now() - t);
    t = performance.now();
    sink += readRecords();
    read.push(performance.now() - t);
  }
  if (sink === 0) throw new Error('nothing read');
  return report('ingest', fastest(read) / fastest(parse), 1.3);
}

process.exitCode = runIngest() ? 0 : 1;
