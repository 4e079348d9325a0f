/*
 * Checks the generated readers against the generic path, `readValues` followed by the kind's
 * `make`, which serves as the reference. Each kind's good item is damaged one path step at a time,
 * and both sides must give the same record or the same error. A last test runs the generator
 * script in check mode, so it needs the installed `tsx`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readValues, type Field, type LabelTable } from './fields';
import { KINDS, LIST_ORDER } from './kinds';
import { WRITTEN_OUT } from './readers.generated';

type Item = Record<string, unknown>;

// What a reader gives for an item: its record, or the text of its error.
function outcome(read: () => unknown): unknown {
  try {
    return { record: read() };
  } catch (error) {
    return { error: error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error) };
  }
}

/**
 * Key 5 has an entry, yet a numeric 5 must not find it: only text keys get a label. `odd` leads to
 * a label that is no text, which must throw.
 */
const TABLE: LabelTable = { g1: 'One', '5': 'Five', odd: 5 };

// An item where every declared path holds a good value.
function goodItem(fields: readonly Field[]): Item {
  const item: Item = { id: 7, menu_order: 0 };
  for (const f of fields) {
    if (f.type === 'id') continue;
    let at = item;
    // `??=` keeps an object made for an earlier field, so all `acf` paths fill the same one.
    f.path.slice(0, -1).forEach((name) => (at = (at[name] ??= {}) as Item));
    at[f.path[f.path.length - 1]] = f.type === 'group' ? 'g1' : `${f.name} value`;
  }
  return item;
}

// Puts `value` at the first `depth` members of a path (deleting it for undefined).
function withValue(item: Item, path: readonly string[], depth: number, value: unknown): Item {
  const copy = structuredClone(item);
  let at = copy;
  for (const name of path.slice(0, depth - 1)) at = at[name] as Item;
  const last = path[depth - 1];
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * As group keys, `__proto__` and `constructor` reach inherited members of the table, and must read
 * as "" like any key without a label.
 */
const ODD = [undefined, null, false, true, 0, 5, 1.5, '', 'g1', 'odd', '__proto__', 'constructor', [], [1], {}];

describe.each(LIST_ORDER)('the reader written out for %s', (kind) => {
  const { fields, make } = KINDS[kind];
  // Undefined once the declaration's signature differs from the generated one.
  const written = WRITTEN_OUT.get(fields);
  // The same record (class and every member) as the declaration's walk and the kind's make, or the same error.
  const same = (item: unknown) =>
    expect(outcome(() => written!.read(item, TABLE))).toStrictEqual(
      outcome(() => make(readValues(fields, item, TABLE))),
    );

  test('is there for the declaration, makes its record, and gives back its values in order', () => {
    expect(written).toBeDefined();
    const item = goodItem(fields);
    same(item);
    const record = written!.read(item, TABLE);
    // Courses, tests and audios share one generated function, so the class passed in is what tells
    // their records apart.
    expect(record.constructor).toBe((make(readValues(fields, item, TABLE)) as object).constructor);
    expect(written!.values(record)).toEqual(readValues(fields, item, TABLE));
  });

  test('reads every odd value at every step of every path as readValues does, or fails with its error', () => {
    const good = goodItem(fields);
    for (const f of fields)
      for (let depth = 1; depth <= f.path.length; depth++)
        for (const value of ODD) same(withValue(good, f.path, depth, value));
    for (const item of [
      null,
      'item',
      5,
      [],
      [good],
      {},
      { ...good, acf: false },
      { ...good, acf: [] },
      { ...good, acf: 'x' },
    ])
      same(item);
  });
});

test('the written-out readers are the ones their declarations make now (`npm run readers` writes them)', () => {
  const root = path.join(__dirname, '../..');
  const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
  const check = spawnSync(process.execPath, [tsx, 'scripts/readers.ts', '--check'], { cwd: root, encoding: 'utf8' });
  // Compared before the status, so that a failure shows what the script printed.
  expect(check.stdout + check.stderr).toBe('');
  expect(check.status).toBe(0);
});
