// Made by `npm run readers` (scripts/readers.ts) from the records' declared fields: do not edit.
// Each reader does what readValues (./fields.ts) does for its declaration, member by member, and
// makes the record of the values.
import { Course, COURSE_FIELDS } from '../classes/Course';
import { Test, TEST_FIELDS } from '../classes/Test';
import { Video, VIDEO_FIELDS } from '../classes/Video';
import { Audio, AUDIO_FIELDS } from '../classes/Audio';
import { Testimonial, TESTIMONIAL_FIELDS } from '../classes/Testimonial';
import type { JsonObject } from '../utils/helpers';
import { expectText, fieldsSignature, type Fields, type LabelTable } from './fields';

const isArray = Array.isArray;
const PROTOTYPE: object = Object.prototype;

function readCourses<R>(
  item: unknown,
  table: LabelTable,
  Class: new (...values: [number, string, string, string, string]) => R,
): R {
  if (typeof item !== 'object' || item === null || isArray(item)) throw new TypeError('not a JSON object');
  const o = item as JsonObject;
  let v: unknown;
  let acf: unknown = o['acf'];
  let acfIsObject = false;
  if (typeof acf === 'object' && acf !== null) {
    if (!isArray(acf)) acfIsObject = true;
    else if (acf.length === 0) acf = null;
  } else if (acf === undefined || acf === false) acf = null;
  // id: id
  v = o['id'];
  if (v === undefined) v = null;
  if (typeof v !== 'number' || v % 1 !== 0) throw new TypeError('id: expected an integer');
  const v0 = v;
  // title: title.rendered
  v = o['title'];
  if (v === undefined) v = null;
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['rendered'];
    if (v === undefined) v = null;
  }
  const v1 = typeof v === 'string' ? v : expectText(v, 'title → rendered', '');
  // group: acf.group
  if (acfIsObject) {
    v = (acf as JsonObject)['group'];
    if (v === undefined) v = null;
  } else v = acf;
  let v2 = '';
  if (typeof v === 'string') {
    const label: unknown = table[v];
    if (typeof label === 'string') v2 = label;
    else if (label !== undefined && label !== null && typeof label !== 'function' && label !== PROTOTYPE)
      throw new TypeError(`group label of "${v}" must be a text`);
  }
  // url: acf.url
  if (acfIsObject) {
    v = (acf as JsonObject)['url'];
    if (v === undefined) v = null;
  } else v = acf;
  const v3 = typeof v === 'string' ? v : expectText(v, 'acf → url', '');
  // demoUrl: acf.demo-url
  if (acfIsObject) {
    v = (acf as JsonObject)['demo-url'];
    if (v === undefined) v = null;
  } else v = acf;
  const v4 = typeof v === 'string' ? v : expectText(v, 'acf → demo-url', '');
  return new Class(v0, v1, v2, v3, v4);
}

function readVideos<R>(
  item: unknown,
  table: LabelTable,
  Class: new (...values: [number, string, string, string, string, string, string, string]) => R,
): R {
  if (typeof item !== 'object' || item === null || isArray(item)) throw new TypeError('not a JSON object');
  const o = item as JsonObject;
  let v: unknown;
  let noPicture = false;
  let acf: unknown = o['acf'];
  let acfIsObject = false;
  if (typeof acf === 'object' && acf !== null) {
    if (!isArray(acf)) acfIsObject = true;
    else if (acf.length === 0) acf = null;
  } else if (acf === undefined || acf === false) acf = null;
  // id: id
  v = o['id'];
  if (v === undefined) v = null;
  if (typeof v !== 'number' || v % 1 !== 0) throw new TypeError('id: expected an integer');
  const v0 = v;
  // title: title.rendered
  v = o['title'];
  if (v === undefined) v = null;
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['rendered'];
    if (v === undefined) v = null;
  }
  const v1 = typeof v === 'string' ? v : expectText(v, 'title → rendered', '');
  // group: acf.group
  if (acfIsObject) {
    v = (acf as JsonObject)['group'];
    if (v === undefined) v = null;
  } else v = acf;
  if (typeof v !== 'string') v = expectText(v, 'acf → group', '');
  let v2 = '';
  if (typeof v === 'string') {
    const label: unknown = table[v];
    if (typeof label === 'string') v2 = label;
    else if (label !== undefined && label !== null && typeof label !== 'function' && label !== PROTOTYPE)
      throw new TypeError(`group label of "${v}" must be a text`);
  }
  // urlSd: acf.url-sd
  if (acfIsObject) {
    v = (acf as JsonObject)['url-sd'];
    if (v === undefined) v = null;
  } else v = acf;
  const v3 = typeof v === 'string' ? v : expectText(v, 'acf → url-sd', '');
  // urlHd: acf.url-hd
  if (acfIsObject) {
    v = (acf as JsonObject)['url-hd'];
    if (v === undefined) v = null;
  } else v = acf;
  const v4 = typeof v === 'string' ? v : expectText(v, 'acf → url-hd', '');
  // demoUrlSd: acf.demo-url-sd
  if (acfIsObject) {
    v = (acf as JsonObject)['demo-url-sd'];
    if (v === undefined) v = null;
  } else v = acf;
  const v5 = typeof v === 'string' ? v : expectText(v, 'acf → demo-url-sd', '');
  // demoUrlHd: acf.demo-url-hd
  if (acfIsObject) {
    v = (acf as JsonObject)['demo-url-hd'];
    if (v === undefined) v = null;
  } else v = acf;
  const v6 = typeof v === 'string' ? v : expectText(v, 'acf → demo-url-hd', '');
  // thumbnail: acf.thumbnail.sizes.medium
  if (acfIsObject) {
    v = (acf as JsonObject)['thumbnail'];
    if (v === undefined) v = null;
  } else v = acf;
  noPicture = v === false;
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['sizes'];
    if (v === undefined) v = null;
  }
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['medium'];
    if (v === undefined) v = null;
  }
  const v7 = typeof v === 'string' ? v : noPicture ? '' : expectText(v, 'acf → thumbnail → sizes → medium', '');
  return new Class(v0, v1, v2, v3, v4, v5, v6, v7);
}

function readTestimonials<R>(
  item: unknown,
  table: LabelTable,
  Class: new (...values: [string, string, string]) => R,
): R {
  if (typeof item !== 'object' || item === null || isArray(item)) throw new TypeError('not a JSON object');
  const o = item as JsonObject;
  let v: unknown;
  let noPicture = false;
  let acf: unknown = o['acf'];
  let acfIsObject = false;
  if (typeof acf === 'object' && acf !== null) {
    if (!isArray(acf)) acfIsObject = true;
    else if (acf.length === 0) acf = null;
  } else if (acf === undefined || acf === false) acf = null;
  // photo: acf.photo.sizes.medium
  if (acfIsObject) {
    v = (acf as JsonObject)['photo'];
    if (v === undefined) v = null;
  } else v = acf;
  noPicture = v === false;
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['sizes'];
    if (v === undefined) v = null;
  }
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['medium'];
    if (v === undefined) v = null;
  }
  const v0 = typeof v === 'string' ? v : noPicture ? '' : expectText(v, 'acf → photo → sizes → medium', '');
  // body: acf.body
  if (acfIsObject) {
    v = (acf as JsonObject)['body'];
    if (v === undefined) v = null;
  } else v = acf;
  const v1 = typeof v === 'string' ? v : expectText(v, 'acf → body', '');
  // title: title.rendered
  v = o['title'];
  if (v === undefined) v = null;
  if (typeof v === 'object' && v !== null && !isArray(v)) {
    v = (v as JsonObject)['rendered'];
    if (v === undefined) v = null;
  }
  const v2 = typeof v === 'string' ? v : expectText(v, 'title → rendered', '');
  return new Class(v0, v1, v2);
}

function valuesOfCourses(record: object): unknown[] {
  const r = record as Record<string, unknown>;
  return [r['id'], r['title'], r['group'], r['url'], r['demoUrl']];
}

function valuesOfVideos(record: object): unknown[] {
  const r = record as Record<string, unknown>;
  return [r['id'], r['title'], r['group'], r['urlSd'], r['urlHd'], r['demoUrlSd'], r['demoUrlHd'], r['thumbnail']];
}

function valuesOfTestimonials(record: object): unknown[] {
  const r = record as Record<string, unknown>;
  return [r['photo'], r['body'], r['title']];
}

export interface Written {
  /** An item of a list answer read into its record. */
  read(item: unknown, table: LabelTable): object;
  /** A record's values, in the declaration's order. */
  values(record: object): unknown[];
}

const MADE: [Fields, string, Written][] = [
  [
    COURSE_FIELDS,
    '[["id","id",["id"],null,null,null],["title","text",["title","rendered"],"",null,null],["group","group",["acf","group"],"","msp-courses",false],["url","text",["acf","url"],"",null,null],["demoUrl","text",["acf","demo-url"],"",null,null]]',
    { read: (item, table) => readCourses(item, table, Course), values: valuesOfCourses },
  ],
  [
    TEST_FIELDS,
    '[["id","id",["id"],null,null,null],["title","text",["title","rendered"],"",null,null],["group","group",["acf","group"],"","msp-tests",false],["url","text",["acf","url"],"",null,null],["demoUrl","text",["acf","demo-url"],"",null,null]]',
    { read: (item, table) => readCourses(item, table, Test), values: valuesOfCourses },
  ],
  [
    VIDEO_FIELDS,
    '[["id","id",["id"],null,null,null],["title","text",["title","rendered"],"",null,null],["group","group",["acf","group"],"","msp-videos",true],["urlSd","text",["acf","url-sd"],"",null,null],["urlHd","text",["acf","url-hd"],"",null,null],["demoUrlSd","text",["acf","demo-url-sd"],"",null,null],["demoUrlHd","text",["acf","demo-url-hd"],"",null,null],["thumbnail","image",["acf","thumbnail","sizes","medium"],"",null,null]]',
    { read: (item, table) => readVideos(item, table, Video), values: valuesOfVideos },
  ],
  [
    AUDIO_FIELDS,
    '[["id","id",["id"],null,null,null],["title","text",["title","rendered"],"",null,null],["group","group",["acf","group"],"","msp-audio",false],["url","text",["acf","url"],"",null,null],["demoUrl","text",["acf","demo-url"],"",null,null]]',
    { read: (item, table) => readCourses(item, table, Audio), values: valuesOfCourses },
  ],
  [
    TESTIMONIAL_FIELDS,
    '[["photo","image",["acf","photo","sizes","medium"],"",null,null],["body","text",["acf","body"],"",null,null],["title","text",["title","rendered"],"",null,null]]',
    { read: (item, table) => readTestimonials(item, table, Testimonial), values: valuesOfTestimonials },
  ],
];

/** What was written out for a declaration, while the declaration is still the one it was made from. */
export const WRITTEN_OUT: ReadonlyMap<Fields, Written> = new Map(
  MADE.filter(([fields, made]) => fieldsSignature(fields) === made).map(([fields, , written]) => [fields, written]),
);
