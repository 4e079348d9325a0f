// The content model's start against JSON.parse of the six bodies the site sends (each list cut to the
// members the app asks for, as WordPress answers _fields), at 10,000 items: the cache read and shown,
// the answers received and read, and the cache written. Each of the four starts a student has
// (bench/start/scenarios.ts) runs in fresh processes, as a start of the app does: V8 (Node) with an
// in-memory store and with Android's SQLite store, and the Hermes command line with an in-memory
// store. Each line gives the median of the processes' ratios, with their spread. Two more lines set
// the records entries against a version that keeps the bodies only, on V8 and on Hermes, and one
// gives, in the same kinds of processes, the least a start on an empty store can do. First, as
// before these lines, the steady state of a running process: starts on a warm cache.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { CACHE_KEYS } from '../core/catalogue/cache';
import { fastest, median, report } from './common';
import { testEndpoints } from './endpoints';
import { measureFloor, measureStart, withoutRecords, type StartResult } from './start/harness';
import { bundleForHermes, hermes } from './start/hermes';
import { SCENARIOS, startCases, type Scenario, type StartCase } from './start/scenarios';
import { encodingMemoryStore, sqliteStore } from './stores';
import type { PreferenceStore } from '../core/platform/preferences';

const TARGET = { v8: 1.5, hermes: 2 };
const PROCESSES = 7;
const ITEMS = [2000, 2000, 2000, 2000, 2000];

type StoreKind = 'in-memory' | 'SQLite';

const CHUNK = 64 * 1024;

/**
 * An answer as a browser's fetch gives it: its UTF-8 bytes streamed in chunks, which the app's client
 * gathers and decodes. (Node's own Response is JavaScript that a browser has natively.)
 */
function streamedResponse(body: string): Response {
  const bytes = Buffer.from(body, 'utf8');
  let at = 0;
  const reader = {
    read: async () => {
      if (at >= bytes.length) return { done: true, value: undefined };
      const value = bytes.subarray(at, (at += CHUNK));
      return { done: false, value };
    },
    cancel: async () => {},
  };
  const headers = new Map([['content-type', 'application/json; charset=UTF-8']]);
  return {
    status: 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body: { getReader: () => reader },
  } as unknown as Response;
}

/** One start in this (fresh) process: `node … warm-start.bench.ts --child <case.json> <store>`. */
async function child(file: string, kind: StoreKind): Promise<void> {
  const start = JSON.parse(fs.readFileSync(file, 'utf8')) as StartCase;
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const sqlite = kind === 'SQLite' ? sqliteStore(start.stored) : undefined;
  const stored = sqlite?.store ?? encodingMemoryStore(start.stored);
  const store = start.withoutRecords ? withoutRecords(stored) : stored;
  try {
    const result = await (start.floor ? measureFloor : measureStart)(testEndpoints, start.site, {
      now: () => performance.now(),
      gc,
      store,
      respond: streamedResponse,
    });
    process.stdout.write(JSON.stringify(result) + '\n');
  } finally {
    sqlite?.close();
  }
}

function readResult(output: string, what: string): StartResult {
  const line = output.trim().split('\n').pop() ?? '';
  const result = JSON.parse(line) as StartResult & { error?: string };
  if (result.error) throw new Error(`${what}: ${result.error}`);
  return checked(result, what);
}

function checked(result: StartResult, what: string): StartResult {
  const expected = what.includes('changed catalogue') ? [2000, 2000, 2001, 2000, 2000] : ITEMS;
  if (result.lists.join() !== expected.join()) throw new Error(`${what}: the catalogue was not read (${result.lists})`);
  return result;
}

function v8Start(file: string, kind: StoreKind, what: string): StartResult {
  const tsx = path.join(__dirname, '../node_modules/tsx/dist/cli.mjs');
  const args = [tsx, '--tsconfig', path.join(__dirname, 'tsconfig.json'), __filename, '--child', file, kind];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`${what}: ${run.stderr || run.stdout}`);
  return readResult(run.stdout, what);
}

/** 20 starts on `store` to warm the engine up, then the fastest of 40 starts and of their 40 parses. */
async function warmStarts(site: StartCase['site'], store: PreferenceStore, what: string) {
  const runtime = { now: () => performance.now(), store, respond: streamedResponse };
  for (let i = 0; i < 20; i++) checked(await measureStart(testEndpoints, site, runtime), what);
  const parse: number[] = [];
  const start: number[] = [];
  for (let i = 0; i < 40; i++) {
    const result = checked(await measureStart(testEndpoints, site, runtime), what);
    parse.push(result.parseMs);
    start.push(result.startMs);
  }
  return { startMs: fastest(start), parseMs: fastest(parse), ratio: fastest(start) / fastest(parse) };
}

/**
 * Starts with a warm cache in one process: the store begins with the bodies only (the first warm-up
 * writes the records entries, as the first start with that cache does). Beside it, for information,
 * the same as a version that keeps the bodies only.
 */
async function warmLine(steady: StartCase, kind: StoreKind): Promise<boolean> {
  const bodies = new Set<string>(Object.values(CACHE_KEYS));
  const stored = steady.stored.filter(([key]) => bodies.has(key));
  const figures = [];
  for (const bodiesOnly of [false, true]) {
    const sqlite = kind === 'SQLite' ? sqliteStore(stored) : undefined;
    const store = sqlite?.store ?? encodingMemoryStore(stored);
    try {
      const what = `warm start, ${kind} store${bodiesOnly ? ', bodies only' : ''}`;
      figures.push(await warmStarts(steady.site, bodiesOnly ? withoutRecords(store) : store, what));
    } finally {
      sqlite?.close();
    }
  }
  const [kept, plain] = figures;
  return report(
    `start with a warm cache (${kind} store), one process: the model's work against JSON.parse of the six bodies, fastest of 40 after 20 warm-ups (${kept.startMs.toFixed(1)} vs ${kept.parseMs.toFixed(1)} ms; a version keeping the bodies only, for information: ${plain.ratio.toFixed(2)})`,
    kept.ratio,
    TARGET.v8,
  );
}

type Runs = Record<Scenario, StartResult[]>;

/** The least a start does, on each runtime, in as many fresh processes. */
const floors: [string, number[]][] = [];

function floorRuns(name: string, start: () => StartResult): void {
  const ratios = Array.from({ length: PROCESSES }, () => start()).map(({ parseMs, startMs }) => startMs / parseMs);
  floors.push([name, ratios]);
}

function floorLine(): void {
  const figures = floors.map(
    ([name, r]) => `${name} ${median(r).toFixed(2)} (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`,
  );
  console.log(
    `the least a start on an empty store does (the answers received, parsed and kept, and stored) vs JSON.parse of the bodies, median of ${PROCESSES} fresh processes, for comparison: ${figures.join(', ')}`,
  );
}

/**
 * The processes of every scenario, for each of `starts` (versions of the app), taken in turn so that
 * the machine's moods spread over all of them.
 */
function runs(...starts: ((scenario: Scenario) => StartResult)[]): Runs[] {
  const out = starts.map(() => Object.fromEntries(SCENARIOS.map((s) => [s, [] as StartResult[]])) as Runs);
  for (let round = 0; round < PROCESSES; round++)
    for (const scenario of SCENARIOS) starts.forEach((start, i) => out[i][scenario].push(start(scenario)));
  return out;
}

function line(name: string, all: Runs, target: number): boolean {
  let pass = true;
  const figures = SCENARIOS.map((scenario) => {
    const values = all[scenario].map(({ parseMs, startMs }) => startMs / parseMs);
    const m = median(values);
    pass &&= m <= target;
    return `${scenario} ${m.toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  });
  console.log(
    `start vs JSON.parse of the bodies, ${name}, median of ${PROCESSES} fresh processes (spread): ${figures.join(', ')}  target ≤ ${target} each  ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass;
}

/**
 * What the records entries cost and save: each start's median against its own process's JSON.parse of
 * the bodies, with them and without them (a version that keeps the bodies only), in processes taken in
 * turn. They hold their own when one start of each kind takes less in all with them than without.
 */
function derivedLine(name: string, withRecords: Runs, bodiesOnly: Runs, judged = true): boolean {
  const ratio = (all: Runs, scenario: Scenario) => median(all[scenario].map((r) => r.startMs / r.parseMs));
  const ms = (all: Runs, scenario: Scenario) => median(all[scenario].map((r) => r.startMs));
  const sum = (all: Runs) => SCENARIOS.reduce((total, scenario) => total + ratio(all, scenario), 0);
  const figures = SCENARIOS.map(
    (scenario) =>
      `${scenario} ${ratio(withRecords, scenario).toFixed(2)} vs ${ratio(bodiesOnly, scenario).toFixed(2)} (${ms(withRecords, scenario).toFixed(0)} vs ${ms(bodiesOnly, scenario).toFixed(0)} ms)`,
  );
  const pass = sum(withRecords) <= sum(bodiesOnly);
  console.log(
    `records entries, ${name}, start vs JSON.parse of the bodies with vs without them, median of ${PROCESSES} fresh processes each, taken in turn: ${figures.join(', ')}; one start of each ${sum(withRecords).toFixed(2)} vs ${sum(bodiesOnly).toFixed(2)}${judged ? `  target: less with them  ${pass ? 'PASS' : 'FAIL'}` : ''}`,
  );
  return pass;
}

async function main(): Promise<boolean> {
  const cases = await startCases();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-start-'));
  try {
    const bodiesOnly = (scenario: Scenario): StartCase => ({ ...cases[scenario], withoutRecords: true });
    const fileOf = (start: StartCase, name: string) => {
      const file = path.join(work, `${name.replace(/ /g, '-')}.json`);
      fs.writeFileSync(file, JSON.stringify(start));
      return file;
    };
    const files = Object.fromEntries(SCENARIOS.map((s) => [s, fileOf(cases[s], s)])) as Record<Scenario, string>;
    const floorCase: StartCase = { ...cases['new install'], floor: true };
    const floorFile = fileOf(floorCase, 'floor');
    const plain = Object.fromEntries(SCENARIOS.map((s) => [s, fileOf(bodiesOnly(s), `${s} bodies only`)]));
    let pass = true;
    for (const kind of ['in-memory', 'SQLite'] as const) pass = (await warmLine(cases.steady, kind)) && pass;
    const v8: Partial<Record<StoreKind, Runs>> = {};
    let v8Plain: Runs | undefined;
    for (const kind of ['in-memory', 'SQLite'] as const) {
      const start = (scenario: Scenario) => v8Start(files[scenario], kind, `V8 ${kind} ${scenario}`);
      const bodies = (scenario: Scenario) => v8Start(plain[scenario], kind, `V8 bodies only ${scenario}`);
      const [all, without] = kind === 'in-memory' ? runs(start, bodies) : runs(start);
      v8[kind] = all;
      v8Plain ??= without;
      pass = line(`V8 (Node ${process.versions.node}), ${kind} store`, all, TARGET.v8) && pass;
      floorRuns(`V8 ${kind}`, () => v8Start(floorFile, kind, `V8 ${kind} floor`));
    }
    derivedLine(`V8, in-memory store, for information`, v8['in-memory']!, v8Plain!, false);
    let engine: ReturnType<typeof hermes>;
    try {
      engine = hermes();
    } catch (error) {
      console.log(`start on Hermes: not measured, the command line could not be fetched: ${String(error)}  FAIL`);
      floorLine();
      return false;
    }
    if (!engine) {
      console.log(
        `start on Hermes: hermes-engine-cli has no binary for ${process.platform}-${process.arch}, not measured`,
      );
      floorLine();
      return pass;
    }
    const bundle = await bundleForHermes('bench/start/hermes-entry.ts');
    const onHermes = (start: StartCase, name: string) => {
      const script = `var BENCH_CASE = ${JSON.stringify(start)};\n${bundle}`;
      return readResult(engine.run(script, name.replace(/ /g, '-')), `Hermes ${name}`);
    };
    const [all, hermesPlain] = runs(
      (scenario) => onHermes(cases[scenario], scenario),
      (scenario) => onHermes(bodiesOnly(scenario), `${scenario} bodies only`),
    );
    pass = line(`${engine.version}, in-memory store`, all, TARGET.hermes) && pass;
    pass = derivedLine(`${engine.version}, in-memory store`, all, hermesPlain) && pass;
    floorRuns('Hermes in-memory', () => onHermes(floorCase, 'floor'));
    floorLine();
    return pass;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') void child(process.argv[3], process.argv[4] as StoreKind);
else void main().then((pass) => (process.exitCode = pass ? 0 : 1));
