import brand from '../brand.json';
import { Audio } from '../classes/Audio';
import { FIELDS_QUERY, packParts, readPart, unpackParts, type GroupLabels } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Testimonial } from '../classes/Testimonial';
import { Video } from '../classes/Video';
import {
  createHttp,
  getHttp,
  isNetworkFailure,
  RequestTimeoutError,
  type FetchLike,
  type Http,
} from '../platform/http';
import { getCatalogueStore } from '../platform/catalogueStore';
import type { PreferenceStore } from '../platform/preferences';
import { isJsonObject, member, type JsonObject } from '../utils/helpers';
import { shallowJson } from '../utils/json';
import { describe, log, logFailure } from '../utils/log';
import { flavourSettings } from '../utils/settings';
import { ChangeNotifier } from './ChangeNotifier';
import { CatalogueRequests, joinPages, type ListBody } from './catalogueRequests';
import type { EndpointName, Endpoints } from './endpoints';

export { LIST_PAGE_SIZE, pagePath } from './catalogueRequests';

/** Brand display components; opaque here, rendered by screens. */
export type BrandView = unknown;

export interface ContentModelDeps {
  preferences?: () => Promise<PreferenceStore>;
  fetch?: FetchLike;
  /** False: the constructor does not start the first fetch. */
  autoFetch?: boolean;
}

export const CACHE_KEYS = {
  groupLabels: 'contentCache.groupLabels.encoded',
  courses: 'contentCache.courses.encoded',
  tests: 'contentCache.tests.encoded',
  videos: 'contentCache.videos.encoded',
  audios: 'contentCache.audios.encoded',
  testimonials: 'contentCache.testimonials.encoded',
} as const;

export type ListKind = 'courses' | 'tests' | 'videos' | 'audios' | 'testimonials';

interface Lists {
  courses: readonly Course[];
  tests: readonly Test[];
  videos: readonly Video[];
  audios: readonly Audio[];
  testimonials: readonly Testimonial[];
}

const LIST_ORDER: readonly ListKind[] = ['courses', 'tests', 'videos', 'audios', 'testimonials'];

const LIST_KEYS: Record<ListKind, EndpointName> = {
  courses: 'getCourses',
  tests: 'getTests',
  videos: 'getVideos',
  audios: 'getAudios',
  testimonials: 'getTestimonials',
};

/** What a list, or the group labels, is called where a student reads about it. */
export const LIST_NAMES: Record<FailedPart, string> = {
  tests: 'exams',
  courses: 'course lessons',
  videos: 'videos',
  audios: 'audios',
  testimonials: 'success stories',
  groupLabels: 'group names',
  catalogue: 'content',
};

export type FailedPart = ListKind | 'groupLabels' | 'catalogue';

/** A list (or the group labels) that the last fetch could not load. */
export interface ListFailure {
  kind: FailedPart;
  /** What the fetch failed with: a response's body text, or the error. */
  error: unknown;
  /** The cause in a student's words. */
  cause: string;
  /** The site could not be reached at all. */
  offline: boolean;
}

function causeOf(error: unknown, status?: number): string {
  if (status !== undefined) return `the site answered ${status}`;
  if (error instanceof RequestTimeoutError) return 'the site did not answer in time';
  if (isNetworkFailure(error)) return 'the site could not be reached';
  if (error instanceof SyntaxError) return 'the site sent something that is not the list';
  return error instanceof Error ? error.message : 'the site sent something unexpected';
}

/** Decodes a group-label body; it must be a JSON object (`[]`, an empty PHP array, is an empty table). */
export function parseGroupLabels(body: string): GroupLabels {
  const labels: unknown = JSON.parse(body);
  if (Array.isArray(labels) && labels.length === 0) return {};
  if (!isJsonObject(labels)) throw new TypeError('group labels must be a JSON object');
  return labels;
}

/**
 * The JSON of an answer that a server's own output precedes (a PHP notice printed before it): the
 * text from the first `open` character at which it parses, with what came before. Bodies that start
 * with their JSON are given back as they are.
 */
export function jsonAfterNotice(body: string, open: '[' | '{'): { json: string; before: string } {
  const start = body.search(/\S/);
  if (start < 0 || body[start] === open) return { json: body, before: '' };
  for (let at = body.indexOf(open), tries = 0; at >= 0 && tries < 50; at = body.indexOf(open, at + 1), tries++) {
    const json = body.slice(at);
    try {
      JSON.parse(json);
    } catch {
      continue;
    }
    return { json, before: body.slice(0, at) };
  }
  return { json: body, before: '' };
}

// The body from its JSON on, with a line when something came before it.
function fromJson(body: string, open: '[' | '{', name: string): string {
  const { json, before } = jsonAfterNotice(body, open);
  if (before !== '') {
    const shown = before
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 200);
    log(
      `ContentModel ${name}: the site printed ${before.length} characters before the JSON, read from the JSON on: ${shown}`,
    );
  }
  return json;
}

function parseArray(body: string, kind: ListKind): unknown[] {
  const items: unknown = JSON.parse(body);
  if (!Array.isArray(items)) throw new TypeError(`${kind} must be a JSON array`);
  return items;
}

const orderOf = (item: unknown): number | null => {
  if (!isJsonObject(item)) return null;
  const order = member(item, 'menu_order');
  return typeof order === 'number' && Number.isInteger(order) && Number.isInteger(member(item, 'id')) ? order : null;
};

const before = (a: unknown, b: unknown) =>
  orderOf(a)! - orderOf(b)! || (member(a as JsonObject, 'id') as number) - (member(b as JsonObject, 'id') as number);

/**
 * Items that all carry a menu order, in menu order and then by id: items that share a menu order
 * (editors who never set one) come in the same order every time. Other lists stay in the site's order.
 */
function inMenuOrder(items: unknown[]): unknown[] {
  for (const item of items) if (orderOf(item) === null) return items;
  for (let i = 1; i < items.length; i++) if (before(items[i - 1], items[i]) > 0) return [...items].sort(before);
  return items;
}

// Every element of a list must be a JSON object.
function objectItem(item: unknown): unknown {
  if (!isJsonObject(item)) throw new TypeError('not a JSON object');
  return item;
}

/** An item the reader refused; it is left out of its list. */
export interface LeftOut {
  kind: ListKind;
  id: unknown;
  reason: string;
}

function leftOutLine({ kind, id, reason }: LeftOut): string {
  const which = typeof id === 'number' || typeof id === 'string' ? `item ${id}` : 'an item without an id';
  return `ContentModel left out ${which} of ${kind}: ${reason}`;
}

/**
 * Reads one list body into records. An item that cannot be read is left out (reported to
 * `onLeftOut`, else logged); a body that is not a JSON array fails.
 */
export function parseList<K extends ListKind>(
  kind: K,
  body: string | readonly string[],
  labels: GroupLabels,
  onLeftOut?: (item: LeftOut) => void,
): Lists[K] {
  return readList(kind, parseItems(kind, body), labels, onLeftOut);
}

function parseItems(kind: ListKind, body: string | readonly string[]): unknown[] {
  return inMenuOrder(
    typeof body === 'string' ? parseArray(body, kind) : body.flatMap((page) => parseArray(page, kind)),
  );
}

/** Reads the elements of a list into records, leaving out those that cannot be read. */
function readList<K extends ListKind>(
  kind: K,
  items: readonly unknown[],
  labels: GroupLabels,
  onLeftOut: (item: LeftOut) => void = (item) => log(leftOutLine(item)),
): Lists[K] {
  const out: unknown[] = [];
  const skip = (item: unknown, error: unknown) =>
    onLeftOut({
      kind,
      id: isJsonObject(item) ? member(item, 'id') : null,
      reason: isJsonObject(item) ? (error instanceof Error ? error.message : describe(error)) : 'not a JSON object',
    });
  const each = (read: (item: unknown) => unknown) => {
    for (const item of items) {
      try {
        out.push(read(item));
      } catch (error) {
        skip(item, error);
      }
    }
  };
  if (kind === 'courses') each((item) => Course.fromApi(objectItem(item), labels));
  else if (kind === 'tests') each((item) => Test.fromApi(objectItem(item), labels));
  else if (kind === 'videos') each((item) => Video.fromApi(objectItem(item), labels));
  else if (kind === 'audios') each((item) => Audio.fromApi(objectItem(item), labels));
  else each((item) => Testimonial.fromApi(item));
  return out as unknown as Lists[K];
}

/**
 * Beside each list body the cache keeps its items cut to what the readers look at, packed by
 * member (`packParts`), so a start reads the lists without parsing whole answers. The part is used
 * only while it belongs to the body: written after it, dropped before a new one is written, and
 * checked against its length and a sample of its text (another writer may have changed the body).
 */
export const PART_KEYS: Record<ListKind, string> = {
  courses: 'contentCache.courses.readPart',
  tests: 'contentCache.tests.readPart',
  videos: 'contentCache.videos.readPart',
  audios: 'contentCache.audios.readPart',
  testimonials: 'contentCache.testimonials.readPart',
};

const SAMPLES = 64;

function sampleOf(body: string): string {
  if (body.length <= SAMPLES * 4) return body;
  let sample = '';
  const step = Math.floor(body.length / SAMPLES);
  for (let at = 0; at < body.length; at += step) sample += body.slice(at, at + 4);
  return sample + body.slice(-4);
}

function partText(body: string, items: readonly unknown[]): string {
  return JSON.stringify({ length: body.length, sample: sampleOf(body), packed: packParts(items) });
}

/** The items of a stored part, when it belongs to the body; null otherwise. */
function partItems(part: string | null, body: string): unknown[] | null {
  if (!part) return null;
  let value: unknown;
  try {
    value = JSON.parse(part);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (member(value, 'length') !== body.length || member(value, 'sample') !== sampleOf(body)) return null;
  return unpackParts(member(value, 'packed'));
}

/** An entry of the cache to write; a list's entry carries its items for its read part. */
interface CacheEntry {
  key: string;
  text: string;
  kind?: ListKind;
  items?: readonly unknown[];
}

const READ_TOP = new Set(['id', 'title', 'menu_order', 'acf']);

/** Whether the site sent members the readers never read (WordPress ignores no `_fields`, but a cache in front may). */
function sendsMore(items: readonly unknown[]): boolean {
  const first = items.find(isJsonObject);
  return first !== undefined && Object.keys(first).some((name) => !READ_TOP.has(name));
}

/** What the current list of a kind was read from, so an equal refresh needs no work. */
interface ReadFrom {
  body: string;
  labels: string;
}

// The whole catalogue: cached in the preference store, refreshed from the site.
export class ContentModel extends ChangeNotifier {
  isLoading = true;
  hasCachedContent = false;
  hasError = false;
  courses: readonly Course[] = [];
  tests: readonly Test[] = [];
  videos: readonly Video[] = [];
  audios: readonly Audio[] = [];
  testimonials: readonly Testimonial[] = [];
  /** What the last fetch could not load, in the order of its requests; empty when it loaded everything. */
  failures: readonly ListFailure[] = [];
  readonly appName = brand.appName;
  readonly appStoreId: string;
  readonly androidPackageId: string;
  readonly siteUrl: string;
  readonly endpoints: Endpoints;
  readonly mascot: BrandView;
  readonly successAnimation: BrandView;
  readonly logo: BrandView;

  private readonly _http: Http;
  private readonly _preferences: () => Promise<PreferenceStore>;
  /** Texts the cache holds, as far as this model wrote or read them. */
  private readonly _stored = new Map<string, string>();
  private readonly _readFrom = new Map<ListKind, ReadFrom>();
  /** Lists whose stored part belongs to the stored body. */
  private readonly _partStored = new Set<ListKind>();
  /** Cache writes run one after the other. */
  private _writes: Promise<void> = Promise.resolve();
  private _labels: { text: string; table: GroupLabels } | undefined;

  constructor(
    logo: BrandView,
    mascot: BrandView,
    successAnimation: BrandView,
    endpoints: Endpoints,
    deps: ContentModelDeps = {},
  ) {
    super();
    const settings = flavourSettings();
    this.appStoreId = settings.appStoreId;
    this.androidPackageId = settings.androidPackageId;
    this.siteUrl = settings.siteUrl;
    this.endpoints = endpoints;
    this.mascot = mascot;
    this.successAnimation = successAnimation;
    this.logo = logo;
    this._http = deps.fetch ? createHttp(deps.fetch) : getHttp();
    this._preferences = deps.preferences ?? getCatalogueStore;
    log('ContentModel init...');
    // Its failure shows as the error state; nobody waits for this first fetch.
    if (deps.autoFetch !== false) this.fetchContent().catch(() => {});
  }

  /** The last fetch's failure of this list, if it failed. */
  failureOf(kind: ListKind): ListFailure | undefined {
    return this.failures.find((failure) => failure.kind === kind);
  }

  /**
   * Loads the cache, then asks the site for every list. Each list loads or fails on its own: one
   * that fails keeps what it had. Fails, after the others are in, with the first failure's error.
   */
  async fetchContent(): Promise<void> {
    this.hasError = false;
    this.isLoading = true;
    this.hasCachedContent = false;
    this.failures = [];
    this.notifyListeners();
    try {
      const store = await this._preferences();
      try {
        this.hasCachedContent = await this.loadCachedContent(store);
      } catch (error) {
        // An unreadable cache must never lock the app out: drop it and go on as a start without cache.
        logFailure(error);
        log('ContentModel cached content unreadable, dropping the cache');
        this.hasCachedContent = false;
        this._stored.clear();
        this._partStored.clear();
        await Promise.all(
          [...Object.values(CACHE_KEYS), ...Object.values(PART_KEYS)].map((key) => store.remove(key)),
        ).catch((e: unknown) => log(e));
      }
      this.notifyListeners();
      this.failures = await this._fetchFromNetwork(store);
    } catch (error) {
      this.failures = [{ kind: 'catalogue', error, cause: causeOf(error), offline: isNetworkFailure(error) }];
    }
    for (const { error } of this.failures) logFailure(error);
    this.hasError = this.failures.length > 0;
    this.isLoading = false;
    this.notifyListeners();
    if (this.hasError) throw this.failures[0].error;
  }

  private async _fetchFromNetwork(store: PreferenceStore): Promise<ListFailure[]> {
    const requests = new CatalogueRequests(this._http, this.siteUrl, this.endpoints, FIELDS_QUERY);
    const [labelsAnswer, ...listAnswers] = await Promise.allSettled([
      requests.labels(),
      ...LIST_ORDER.map((kind) => requests.list(LIST_KEYS[kind])),
    ]);
    const failures: ListFailure[] = [];
    const fail = (kind: FailedPart, error: unknown, status?: number) => {
      failures.push({
        kind,
        error,
        cause: causeOf(error, status),
        offline: status === undefined && isNetworkFailure(error),
      });
      log(`ContentModel could not load the ${LIST_NAMES[kind]}: ${causeOf(error, status)}`);
    };

    // The labels: from the site, else those held (from the cache); the lists that read with labels
    // fail with them when there are none.
    let labels: { text: string; table: GroupLabels } | undefined;
    try {
      if (labelsAnswer.status === 'rejected') throw labelsAnswer.reason;
      const { status, body } = labelsAnswer.value;
      if (status !== 200) fail('groupLabels', body, status);
      else {
        const text = fromJson(body, '{', 'group labels');
        labels = { text, table: this._table(text, true) };
      }
    } catch (error) {
      fail('groupLabels', error);
    }
    const labelsFailure = failures[0];
    labels ??= this._labels;

    const written = new Set<ListKind>();
    const batch: CacheEntry[] = [];
    const read = new Map<ListKind, string[]>();
    LIST_ORDER.forEach((kind, i) => {
      const answer = listAnswers[i];
      if (answer.status === 'rejected') return fail(kind, answer.reason);
      const { response } = answer.value;
      if (response.status !== 200) return fail(kind, response.body, response.status);
      if (kind !== 'testimonials' && !labels) return fail(kind, labelsFailure.error);
      try {
        const entry = this._refreshList(kind, answer.value, labels?.text ?? '', labels?.table ?? {});
        if (entry) batch.push(entry);
        written.add(kind);
        read.set(kind, [`${kind} ${this[kind].length}`]);
      } catch (error) {
        fail(kind, error);
      }
    });
    // The labels are stored only beside lists that read with them.
    if (labels && labels.text !== this._stored.get(CACHE_KEYS.groupLabels)) {
      if (this._listsReadWith(labels.text, labels.table, written))
        batch.unshift({ key: CACHE_KEYS.groupLabels, text: labels.text });
    }
    this._commit(store, batch);
    if (read.size) log(`ContentModel loaded from the site: ${[...read.values()].join(', ')}`);
    return failures;
  }

  // The group-label table of a body; the table already held when the text is the same.
  private _table(text: string, fromNetwork: boolean): GroupLabels {
    if (this._labels?.text === text) return this._labels.table;
    const table = parseGroupLabels(fromNetwork ? shallowJson(text) : text);
    this._labels = { text, table };
    return table;
  }

  // One list from the network: a body equal to the one the list was read from, with the same
  // labels, is neither parsed again nor written back. Gives what the cache is to hold, if it changed.
  private _refreshList(
    kind: ListKind,
    answer: ListBody,
    labelsText: string,
    labels: GroupLabels,
  ): CacheEntry | undefined {
    const was = this._readFrom.get(kind);
    if (
      was &&
      was.body === answer.text &&
      was.labels === labelsText &&
      this._stored.get(CACHE_KEYS[kind]) !== undefined
    )
      return undefined;
    const name = LIST_NAMES[kind];
    const pages = answer.pages?.map((page) => fromJson(page, '[', name));
    const text = pages ? answer.text : fromJson(answer.text, '[', name);
    // Lists are read along fixed paths only (nothing walks the rest of an item), so their depth is
    // left to the parser and bounded by the body cap; the smaller answers are checked.
    const items = parseItems(kind, pages ?? text);
    this._setList(kind, readList(kind, items, labels));
    this._readFrom.set(kind, { body: answer.text, labels: labelsText });
    // A site that sends more than the readers read (it ignored the fields asked for) is stored cut.
    const stored = sendsMore(items) ? JSON.stringify(items.map(readPart)) : pages ? (joinPages(pages) ?? text) : text;
    if (this._stored.get(CACHE_KEYS[kind]) === stored) {
      if (!this._partStored.has(kind)) this._queue(() => this._writePart(kind, stored, items));
      return undefined;
    }
    return { key: CACHE_KEYS[kind], text: stored, kind, items };
  }

  // The changed entries of one fetch, written together: when the store refuses one, those already
  // written are put back as they were, so the cache never holds lists of two catalogues.
  private _commit(store: PreferenceStore, batch: readonly CacheEntry[]): void {
    if (batch.length === 0) return;
    const previous = batch.map(({ key }) => this._stored.get(key));
    for (const { key, text, kind } of batch) {
      this._stored.set(key, text);
      if (kind) this._partStored.delete(kind);
    }
    this._queue(async () => {
      const done: number[] = [];
      try {
        for (let i = 0; i < batch.length; i++) {
          const { key, text, kind } = batch[i];
          if (kind) await store.remove(PART_KEYS[kind]);
          await store.setString(key, text);
          done.push(i);
        }
      } catch (error) {
        const refused = batch[done.length];
        const name = refused.kind ? LIST_NAMES[refused.kind] : LIST_NAMES.groupLabels;
        log(
          `ContentModel could not store the ${name} (${refused.text.length} characters): ${describe(error)}; the cache keeps the catalogue it had`,
        );
        await this._rollBack(store, batch, previous, done);
        return;
      }
      for (const { text, kind, items } of batch) if (kind && items) await this._writePart(kind, text, items);
    });
  }

  private async _rollBack(
    store: PreferenceStore,
    batch: readonly CacheEntry[],
    previous: readonly (string | undefined)[],
    done: readonly number[],
  ): Promise<void> {
    batch.forEach(({ key }, i) => {
      if (this._stored.get(key) !== batch[i].text) return;
      if (previous[i] === undefined) this._stored.delete(key);
      else this._stored.set(key, previous[i]!);
    });
    // New entries out first, to make room for the old ones.
    for (const i of done) await store.remove(batch[i].key).catch((e: unknown) => log(e));
    for (const i of done) {
      const old = previous[i];
      if (old === undefined) continue;
      try {
        await store.setString(batch[i].key, old);
      } catch (error) {
        log(error);
        this._stored.delete(batch[i].key);
      }
    }
  }

  private async _writePart(kind: ListKind, body: string, items: readonly unknown[]): Promise<void> {
    const store = await this._preferences();
    try {
      await store.setString(PART_KEYS[kind], partText(body, items));
      if (this._stored.get(CACHE_KEYS[kind]) === body) this._partStored.add(kind);
    } catch (error) {
      // The body alone is a complete cache: the part only speeds a start up.
      log(`ContentModel kept no read part of the ${LIST_NAMES[kind]}: ${describe(error)}`);
    }
  }

  private _queue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch((error: unknown) => log(error));
  }

  // True when every list in the cache was read with these labels, or reads with them in full.
  private _listsReadWith(labelsText: string, labels: GroupLabels, written: ReadonlySet<ListKind>): boolean {
    for (const kind of LIST_ORDER) {
      if (written.has(kind)) continue;
      const stored = this._stored.get(CACHE_KEYS[kind]) ?? '';
      if (stored.trim() === '' || this._readFrom.get(kind)?.labels === labelsText) continue;
      let complete = true;
      try {
        parseList(kind, stored, labels, () => (complete = false));
      } catch {
        complete = false;
      }
      if (!complete) {
        log(`ContentModel kept the cached group labels: the cached ${kind} do not read with the new ones`);
        return false;
      }
    }
    return true;
  }

  private _setList<K extends ListKind>(kind: K, list: Lists[K]): void {
    (this as unknown as Lists)[kind] = list;
  }

  async loadCachedContent(store: PreferenceStore): Promise<boolean> {
    const labelsBody = (await store.getString(CACHE_KEYS.groupLabels)) ?? '';
    if (labelsBody.trim() === '') {
      log('ContentModel main groupLabelsEncoded NOT FOUND, aborting');
      return false;
    }
    const labels = this._table(labelsBody, false);
    // Read every entry before touching a list, so a bad entry leaves all lists as they were.
    const loaded: (() => void)[] = [];
    const counts: string[] = [];
    for (const kind of LIST_ORDER) {
      const body = (await store.getString(CACHE_KEYS[kind])) ?? '';
      if (body.trim() === '') continue;
      const part = partItems(await store.getString(PART_KEYS[kind]), body);
      const items = part ?? parseItems(kind, body);
      const list = readList(kind, items, labels);
      counts.push(`${kind} ${list.length}`);
      loaded.push(() => {
        this._setList(kind, list);
        this._readFrom.set(kind, { body, labels: labelsBody });
        this._stored.set(CACHE_KEYS[kind], body);
        if (part) this._partStored.add(kind);
        else this._queue(() => this._writePart(kind, body, items));
      });
    }
    this._stored.set(CACHE_KEYS.groupLabels, labelsBody);
    if (loaded.length === 0) {
      log('ContentModel found group labels but no list in the cache: nothing loaded from cache');
      return false;
    }
    for (const apply of loaded) apply();
    log('ContentModel successfully loaded content from cache!');
    log(`ContentModel loaded from cache: ${counts.join(', ')}`);
    return true;
  }
}
