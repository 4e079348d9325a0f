// Writes core/catalogue/readers.generated.ts: for each list's declared fields, a reader that does
// what readValues (core/catalogue/fields.ts) does for them, written out member by member, and makes
// the record of the values itself; and the record's values in the declaration's order (what the
// cache keeps). Walking a declaration for every item, or handing each item's values on in an array,
// costs several times more than this on the phones' engine, which has no JIT. Run `npm run readers`
// after changing a declaration; a test fails while the file is stale.
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { ACF, fieldsSignature, fieldWalk, type Field, type Fields } from '../core/catalogue/fields';
import { KINDS, LIST_ORDER, type ListKind } from '../core/catalogue/kinds';

export const READERS_FILE = path.join(__dirname, '../core/catalogue/readers.generated.ts');

const lit = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

// `target = from[name]`, absent (and what objects inherit) as null, as a path step reads a member.
function member(target: string, from: string, name: string): string {
  const inherited = name in Object.prototype;
  const empty = inherited
    ? `${target} === undefined || typeof ${target} === 'function' || ${target} === PROTOTYPE`
    : `${target} === undefined`;
  const object = from === 'o' ? from : `(${from} as JsonObject)`;
  return `${target} = ${object}[${lit(name)}];\n    if (${empty}) ${target} = null;`;
}

function fieldCode(f: Field, i: number): string {
  const walk = fieldWalk(f);
  const { underAcf, steps, picture } = walk;
  const shown = lit(walk.shown);
  const lines: string[] = [`// ${f.name}: ${f.path.join('.')}`];
  lines.push(
    underAcf
      ? `if (acfIsObject) {\n    ${member('v', 'acf', steps[0])}\n  } else v = acf;`
      : member('v', 'o', steps[0]),
  );
  if (picture >= 0) lines.push(`noPicture = ${picture === 0 ? 'v === false' : 'false'};`);
  for (let s = 1; s < steps.length; s++) {
    lines.push(`if (typeof v === 'object' && v !== null && !isArray(v)) {\n    ${member('v', 'v', steps[s])}\n  }`);
    if (picture === s) lines.push('if (v === false) noPicture = true;');
  }
  const value = `v${i}`;
  switch (f.type) {
    case 'id':
      lines.push(
        // A JSON number is finite: `% 1` tells an integer as Number.isInteger does, without a call.
        `if (typeof v !== 'number' || v % 1 !== 0) throw new TypeError('id: expected an integer');`,
        `const ${value} = v;`,
      );
      break;
    case 'group':
      // labelOf, written out: a call for every item costs more than the lookup.
      if (f.keyIsText) lines.push(`if (typeof v !== 'string') v = expectText(v, ${shown}, '');`);
      lines.push(
        `let ${value} = '';`,
        `if (typeof v === 'string') {\n    const label: unknown = table[v];\n    if (typeof label === 'string') ${value} = label;\n    else if (label !== undefined && label !== null && typeof label !== 'function' && label !== PROTOTYPE)\n      throw new TypeError(\`group label of "\${v}" must be a text\`);\n  }`,
      );
      break;
    case 'text':
    case 'image':
      lines.push(
        `const ${value} = typeof v === 'string' ? v : ${picture >= 0 ? "noPicture ? '' : " : ''}expectText(v, ${shown}, ${lit(String(f.fallback))});`,
      );
  }
  return lines.map((line) => `  ${line}`).join('\n');
}

// The types of a declaration's values, as its record's constructor takes them.
const valueTypes = (fields: Fields) => fields.map((f) => (f.type === 'id' ? 'number' : 'string')).join(', ');

function readerCode(name: string, fields: Fields): string {
  const acf = fields.some((f) => fieldWalk(f).underAcf);
  const images = fields.some((f) => f.type === 'image');
  return [
    `function ${name}<R>(item: unknown, table: LabelTable, Class: new (...values: [${valueTypes(fields)}]) => R): R {`,
    `  if (typeof item !== 'object' || item === null || isArray(item)) throw new TypeError('not a JSON object');`,
    '  const o = item as JsonObject;',
    '  let v: unknown;',
    ...(images ? ['  let noPicture = false;'] : []),
    ...(acf
      ? [
          `  let acf: unknown = o[${lit(ACF)}];`,
          '  let acfIsObject = false;',
          "  if (typeof acf === 'object' && acf !== null) {",
          '    if (!isArray(acf)) acfIsObject = true;',
          '    else if (acf.length === 0) acf = null;',
          '  } else if (acf === undefined || acf === false) acf = null;',
        ]
      : []),
    ...fields.map(fieldCode),
    `  return new Class(${fields.map((_, i) => `v${i}`).join(', ')});`,
    '}',
  ].join('\n');
}

const title = (kind: ListKind) => kind[0].toUpperCase() + kind.slice(1);

/**
 * Each list's function made by `code`, named `prefix` and the list; lists whose functions would be
 * the same text (declarations alike but for their labels) share the first one.
 */
function shared(prefix: string, code: (name: string, fields: Fields) => string) {
  const names = {} as Record<ListKind, string>;
  const texts = new Map<string, string>();
  const written: string[] = [];
  for (const kind of LIST_ORDER) {
    const name = prefix + title(kind);
    const text = code('NAME', KINDS[kind].fields);
    const same = texts.get(text);
    if (same) names[kind] = same;
    else {
      texts.set(text, (names[kind] = name));
      written.push(code(name, KINDS[kind].fields) + '\n');
    }
  }
  return { names, written };
}

// A record's values in the declaration's order, as the cache keeps them.
function valuesCode(name: string, fields: Fields): string {
  return [
    `function ${name}(record: object): unknown[] {`,
    '  const r = record as Record<string, unknown>;',
    `  return [${fields.map((f) => `r[${lit(f.name)}]`).join(', ')}];`,
    '}',
  ].join('\n');
}

/** The declaration each list's fields are exported as, and the module that exports it. */
const DECLARED: Record<ListKind, [string, string]> = {
  courses: ['COURSE_FIELDS', 'Course'],
  tests: ['TEST_FIELDS', 'Test'],
  videos: ['VIDEO_FIELDS', 'Video'],
  audios: ['AUDIO_FIELDS', 'Audio'],
  testimonials: ['TESTIMONIAL_FIELDS', 'Testimonial'],
};

type RecordClass = new (...values: unknown[]) => object;

// Values of a declaration's types, each its own.
const sampleValues = (fields: Fields) => fields.map((f, i) => (f.type === 'id' ? i + 1 : `value ${i}`));

/** The generated module's text, formatted as the project's formatter leaves it. */
export async function readersModule(): Promise<string> {
  for (const kind of LIST_ORDER) {
    const [name, file] = DECLARED[kind];
    const module = require(`../core/classes/${file}`) as Record<string, unknown>;
    if (module[name] !== KINDS[kind].fields)
      throw new Error(`${kind}: ${name} of core/classes/${file} is not its fields`);
    // The reader makes the record with `new`: the class must make of the values what the kind's `make` does.
    const Class = module[file] as RecordClass;
    const values = sampleValues(KINDS[kind].fields);
    if (!isDeepStrictEqual(new Class(...values), KINDS[kind].make(values)))
      throw new Error(`${kind}: new ${file}(values in the declaration's order) is not the kind's record of them`);
  }
  const readers = shared('read', readerCode);
  const values = shared('valuesOf', valuesCode);
  const source = [
    "// Made by `npm run readers` (scripts/readers.ts) from the records' declared fields: do not edit.",
    '// Each reader does what readValues (./fields.ts) does for its declaration, member by member, and',
    '// makes the record of the values.',
    ...LIST_ORDER.map(
      (kind) => `import { ${DECLARED[kind][1]}, ${DECLARED[kind][0]} } from '../classes/${DECLARED[kind][1]}';`,
    ),
    "import type { JsonObject } from '../utils/helpers';",
    "import { expectText, fieldsSignature, type Fields, type LabelTable } from './fields';",
    '',
    'const isArray = Array.isArray;',
    'const PROTOTYPE: object = Object.prototype;',
    '',
    ...readers.written,
    ...values.written,
    'export interface Written {',
    '  /** An item of a list answer read into its record. */',
    '  read(item: unknown, table: LabelTable): object;',
    "  /** A record's values, in the declaration's order. */",
    '  values(record: object): unknown[];',
    '}',
    '',
    'const MADE: [Fields, string, Written][] = [',
    ...LIST_ORDER.map(
      (kind) =>
        `  [${DECLARED[kind][0]}, ${lit(fieldsSignature(KINDS[kind].fields))}, { read: (item, table) => ${readers.names[kind]}(item, table, ${DECLARED[kind][1]}), values: ${values.names[kind]} }],`,
    ),
    '];',
    '',
    '/** What was written out for a declaration, while the declaration is still the one it was made from. */',
    'export const WRITTEN_OUT: ReadonlyMap<Fields, Written> = new Map(',
    '  MADE.filter(([fields, made]) => fieldsSignature(fields) === made).map(([fields, , written]) => [fields, written]),',
    ');',
    '',
  ].join('\n');
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(READERS_FILE)) ?? {};
  return prettier.format(source, { ...options, filepath: READERS_FILE });
}

// `--check`: exits with 1, saying so, when the file is not what the declarations make now.
if (require.main === module)
  void readersModule().then((text) => {
    const file = path.relative(process.cwd(), READERS_FILE);
    if (process.argv[2] !== '--check') {
      fs.writeFileSync(READERS_FILE, text);
      console.log(`wrote ${file}`);
    } else if (fs.readFileSync(READERS_FILE, 'utf8') !== text) {
      console.log(`${file} is not what the declared fields make now: run npm run readers`);
      process.exitCode = 1;
    }
  });
