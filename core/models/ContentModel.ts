import { Audio } from '../classes/Audio';
import { packParts, unpackParts, type GroupLabels } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Testimonial } from '../classes/Testimonial';
import { Video } from '../classes/Video';
import {
  BodyTooLargeError,
  createHttp,
  getHttp,
  MAX_BODY_BYTES,
  type FetchLike,
  type Http,
  type HttpResponse,
} from '../platform/http';
import { getPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson, shallowJson } from '../utils/json';
import { describe, log, logFailure } from '../utils/log';
import { flavourSettings } from '../utils/settings';
import { ChangeNotifier } from './ChangeNotifier';
import { endpoint, type Endpoints } from './endpoints';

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

/** Items per page when the site refuses the whole list in one page. */
export const LIST_PAGE_SIZE = 100;
const MAX_PAGES = 1000;

/** Decodes a group-label body; it must be a JSON object (`[]`, an empty PHP array, is an empty table). */
export function parseGroupLabels(body: string): GroupLabels {
  const labels: unknown = JSON.parse(body);
  if (Array.isArray(labels) && labels.length === 0) return {};
  if (!isJsonObject(labels)) throw new TypeError('group labels must be a JSON object');
  return labels;
}

function parseArray(body: string, kind: ListKind): unknown[] {
  const items: unknown = JSON.parse(body);
  if (!Array.isArray(items)) throw new TypeError(`${kind} must be a JSON array`);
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
  return typeof body === 'string' ? parseArray(body, kind) : body.flatMap((page) => parseArray(page, kind));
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

/** A list answer: one body, or the pages it came in. `text` is what the cache holds. */
interface ListBody {
  text: string;
  pages?: readonly string[];
}

// The texts the pages join to, as one JSON array; null when a page is not array-shaped.
function joinPages(pages: readonly string[]): string | null {
  const inner: string[] = [];
  for (const page of pages) {
    const t = page.trim();
    if (t[0] !== '[' || t[t.length - 1] !== ']') return null;
    const items = t.slice(1, -1).trim();
    if (items !== '') inner.push(items);
  }
  return '[' + inner.join(',') + ']';
}

/** The site refused the page size (WordPress allows 100 without a filter). */
function refusesPageSize(response: HttpResponse): boolean {
  if (response.status !== 400) return false;
  let answer: unknown;
  try {
    answer = parseJson(response.body);
  } catch {
    return false;
  }
  if (!isJsonObject(answer) || member(answer, 'code') !== 'rest_invalid_param') return false;
  const data = member(answer, 'data');
  const params = isJsonObject(data) ? member(data, 'params') : null;
  return !isJsonObject(params) || member(params, 'per_page') !== null;
}

/** The endpoint path asking for page `page` of `LIST_PAGE_SIZE` items. */
export function pagePath(path: string, page: number): string {
  const sized = /([?&])per_page=[^&]*/.test(path)
    ? path.replace(/([?&])per_page=[^&]*/, `$1per_page=${LIST_PAGE_SIZE}`)
    : `${path}${path.includes('?') ? '&' : '?'}per_page=${LIST_PAGE_SIZE}`;
  return `${sized}&page=${page}`;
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
  readonly appName = 'Bandora';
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
  /** List entries are written one after the other, each body before its part. */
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
    this._preferences = deps.preferences ?? getPreferenceStore;
    log('ContentModel init...');
    // Its failure shows as the error state; nobody waits for this first fetch.
    if (deps.autoFetch !== false) this.fetchContent().catch(() => {});
  }

  async fetchContent(): Promise<void> {
    this.hasError = false;
    this.isLoading = true;
    this.hasCachedContent = false;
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
      await this._fetchFromNetwork(store);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      logFailure(error);
      this.hasError = true;
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  private async _fetchFromNetwork(store: PreferenceStore): Promise<void> {
    const keys = ['getCourses', 'getTests', 'getVideos', 'getAudios', 'getGroupLabels', 'getTestimonials'];
    const paths = keys.map((key) => endpoint(this.endpoints, key));
    const first = await Promise.allSettled(paths.map((path) => this._http.get(this.siteUrl + path, 'catalogue')));
    // A list the site refuses in one page comes again in pages.
    const settled = await Promise.allSettled(
      first.map(async (result, i): Promise<ListBody & { response: HttpResponse }> => {
        if (result.status === 'rejected') throw result.reason;
        const response = result.value;
        if (keys[i] !== 'getGroupLabels' && refusesPageSize(response)) return this._fetchPages(paths[i]);
        return { response, text: response.body };
      }),
    );
    const answers = settled.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    for (const { response } of answers) {
      if (response.status !== 200) throw response.body;
    }
    const [courses, tests, videos, audios, groupLabels, testimonials] = answers;
    const bodies: Record<ListKind, ListBody> = { courses, tests, videos, audios, testimonials };

    const labelsText = groupLabels.text;
    const labels = this._table(labelsText, true);
    const written = new Set<ListKind>();
    try {
      for (const kind of LIST_ORDER) {
        this._refreshList(store, kind, bodies[kind], labelsText, labels);
        written.add(kind);
      }
    } finally {
      // The labels are stored only beside lists that read with them.
      if (this._listsReadWith(labelsText, labels, written)) this._cache(store, CACHE_KEYS.groupLabels, labelsText);
    }
  }

  private async _fetchPages(path: string): Promise<ListBody & { response: HttpResponse }> {
    const get = (page: number) => this._http.get(this.siteUrl + pagePath(path, page), 'catalogue');
    const firstPage = await get(1);
    if (firstPage.status !== 200) return { response: firstPage, text: firstPage.body };
    const total = Number(firstPage.header('x-wp-totalpages') ?? '1');
    const count = Number.isSafeInteger(total) && total > 1 ? total : 1;
    if (count > MAX_PAGES) throw new RangeError(`${path}: ${count} pages, more than ${MAX_PAGES}`);
    const rest = await Promise.all(Array.from({ length: count - 1 }, (_, i) => get(i + 2)));
    const failed = rest.find((page) => page.status !== 200);
    if (failed) return { response: failed, text: failed.body };
    const pages = [firstPage, ...rest].map((page) => page.body);
    const joined = joinPages(pages);
    if (joined !== null && joined.length > MAX_BODY_BYTES)
      throw new BodyTooLargeError(`${path}: pages larger than 20 MB`);
    return { response: firstPage, text: joined ?? '', pages };
  }

  // The group-label table of a body; the table already held when the text is the same.
  private _table(text: string, fromNetwork: boolean): GroupLabels {
    if (this._labels?.text === text) return this._labels.table;
    const table = parseGroupLabels(fromNetwork ? shallowJson(text) : text);
    this._labels = { text, table };
    return table;
  }

  // One list from the network: a body equal to the one the list was read from, with the same
  // labels, is neither parsed again nor written back.
  private _refreshList(
    store: PreferenceStore,
    kind: ListKind,
    body: ListBody,
    labelsText: string,
    labels: GroupLabels,
  ) {
    const was = this._readFrom.get(kind);
    if (
      was &&
      was.body === body.text &&
      was.labels === labelsText &&
      this._stored.get(CACHE_KEYS[kind]) === body.text
    ) {
      return;
    }
    // Lists are read along fixed paths only (nothing walks the rest of an item), so their depth is
    // left to the parser and bounded by the body cap; the smaller answers are checked.
    const items = parseItems(kind, body.pages ?? body.text);
    this._setList(kind, readList(kind, items, labels));
    this._readFrom.set(kind, { body: body.text, labels: labelsText });
    this._cacheList(store, kind, body.text, items);
  }

  // A list's body, then its part; a body already stored keeps its entry and gets a part if it lacks one.
  private _cacheList(store: PreferenceStore, kind: ListKind, body: string, items: readonly unknown[]): void {
    const key = CACHE_KEYS[kind];
    const partKey = PART_KEYS[kind];
    const writePart = async () => {
      await store.setString(partKey, partText(body, items));
      if (this._stored.get(key) === body) this._partStored.add(kind);
    };
    if (this._stored.get(key) === body) {
      if (!this._partStored.has(kind)) this._queue(writePart);
      return;
    }
    this._stored.set(key, body);
    this._partStored.delete(kind);
    this._queue(async () => {
      await store.remove(partKey);
      await this._write(store, key, body);
      await writePart();
    });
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

  private _cache(store: PreferenceStore, key: string, body: string): void {
    if (this._stored.get(key) === body) return;
    this._stored.set(key, body);
    this._write(store, key, body).catch((error: unknown) => log(error));
  }

  // A body the store failed to take is no longer counted as stored, so the next equal body is written.
  private async _write(store: PreferenceStore, key: string, body: string): Promise<void> {
    try {
      await store.setString(key, body);
    } catch (error) {
      if (this._stored.get(key) === body) this._stored.delete(key);
      throw error;
    }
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
        else this._cacheList(store, kind, body, items);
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
