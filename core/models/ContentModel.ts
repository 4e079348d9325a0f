import brand from '../brand.json';
import { CACHE_KEYS, CatalogueCache, type CacheEntry } from '../catalogue/cache';
import { listText } from '../catalogue/codec';
import { listFailure, type ListFailure } from '../catalogue/failures';
import type { GroupLabels, Members } from '../catalogue/fields';
import { fieldsQuery, isGrouped, KINDS, LIST_NAMES, LIST_ORDER, readMembers } from '../catalogue/kinds';
import type { FailedPart, Kind, Kinds, ListKind, Lists } from '../catalogue/kinds';
import { CatalogueRequests, joinPages, type ListBody } from '../catalogue/requests';
import { fromJson, parseGroupLabels, parseItems, readList } from '../catalogue/wire';
import { getCatalogueStore } from '../platform/catalogueStore';
import { createHttp, getHttp, type FetchLike, type Http } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { shallowJson } from '../utils/json';
import { log, logFailure } from '../utils/log';
import type { FlavourSettings } from '../utils/settings';
import { ChangeNotifier } from './ChangeNotifier';
import type { Endpoints } from './endpoints';

export { CACHE_KEYS, RECORD_KEYS } from '../catalogue/cache';
export type { ListFailure } from '../catalogue/failures';
export { LIST_NAMES, type FailedPart, type ListKind } from '../catalogue/kinds';
export { LIST_PAGE_SIZE, pagePath } from '../catalogue/requests';
export { jsonAfterNotice, parseGroupLabels, parseList, type LeftOut } from '../catalogue/wire';

/** Brand display components; opaque here, rendered by screens. */
export type BrandView = unknown;

export interface ContentModelDeps {
  /** The deployment settings, read once at start-up. */
  settings: FlavourSettings;
  preferences?: () => Promise<PreferenceStore>;
  fetch?: FetchLike;
  /** False: the constructor does not start the first fetch. */
  autoFetch?: boolean;
  /** The lists' declarations (tests give their own). */
  kinds?: Kinds;
}

/** What the current list of a kind was read from, so an equal refresh needs no work. */
interface ReadFrom {
  /** The answer (or the cached body) it was read from; none while that is not known. */
  answer?: string;
  /** The body the cache holds for it; none while a list shown from its records entry has not read it. */
  stored?: string;
  labels: string;
}

// The whole catalogue: shown from the offline cache at once, refreshed from the site, each list on its own.
export class ContentModel extends ChangeNotifier {
  isLoading = true;
  hasCachedContent = false;
  hasError = false;
  courses: Lists['courses'] = [];
  tests: Lists['tests'] = [];
  videos: Lists['videos'] = [];
  audios: Lists['audios'] = [];
  testimonials: Lists['testimonials'] = [];
  /** What the last fetch could not load, in the order of its requests; empty when it loaded everything. */
  failures: readonly ListFailure[] = [];
  readonly appName = brand.appName;
  readonly settings: FlavourSettings;
  readonly appStoreId: string;
  readonly androidPackageId: string;
  readonly siteUrl: string;
  readonly endpoints: Endpoints;
  readonly mascot: BrandView;
  readonly successAnimation: BrandView;
  readonly logo: BrandView;

  private readonly _http: Http;
  private readonly _kinds: Kinds;
  private readonly _members: Members;
  private readonly _cache: CatalogueCache;
  private readonly _readFrom = new Map<ListKind, ReadFrom>();
  private _labels: { text: string; table: GroupLabels } | undefined;

  constructor(
    logo: BrandView,
    mascot: BrandView,
    successAnimation: BrandView,
    endpoints: Endpoints,
    deps: ContentModelDeps,
  ) {
    super();
    this.settings = deps.settings;
    this.appStoreId = deps.settings.appStoreId;
    this.androidPackageId = deps.settings.androidPackageId;
    this.siteUrl = deps.settings.siteUrl;
    this.endpoints = endpoints;
    this.mascot = mascot;
    this.successAnimation = successAnimation;
    this.logo = logo;
    this._http = deps.fetch ? createHttp(deps.fetch) : getHttp();
    this._kinds = deps.kinds ?? KINDS;
    this._members = readMembers(this._kinds);
    this._cache = new CatalogueCache(deps.preferences ?? getCatalogueStore);
    log('ContentModel init...');
    // Its failure shows as the error state; nobody waits for this first fetch.
    if (deps.autoFetch !== false) this.fetchContent().catch(() => {});
  }

  /** The last fetch's failure of this list, if it failed. */
  failureOf(kind: ListKind): ListFailure | undefined {
    return this.failures.find((failure) => failure.kind === kind);
  }

  /** Resolves once the cache holds what the fetches so far have read. */
  cacheWritten(): Promise<void> {
    return this._cache.settled();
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
      const store = await this._cache.store();
      try {
        this.hasCachedContent = await this.loadCachedContent(store);
      } catch (error) {
        // An unreadable cache must never lock the app out: drop it and go on as a start without cache.
        logFailure(error);
        log('ContentModel cached content unreadable, dropping the cache');
        this.hasCachedContent = false;
        await this._cache.drop(store);
      }
      this.notifyListeners();
      this.failures = await this._fetchFromNetwork(store);
      this._writeRecords(store);
    } catch (error) {
      this.failures = [listFailure('catalogue', error)];
    }
    for (const { error } of this.failures) logFailure(error);
    this.hasError = this.failures.length > 0;
    this.isLoading = false;
    this.notifyListeners();
    if (this.hasError) throw this.failures[0].error;
  }

  private async _fetchFromNetwork(store: PreferenceStore): Promise<ListFailure[]> {
    const requests = new CatalogueRequests(this._http, this.siteUrl, this.endpoints, fieldsQuery(this._members));
    const [labelsAnswer, ...listAnswers] = await Promise.allSettled([
      requests.labels(),
      ...LIST_ORDER.map((kind) => requests.list(this._kinds[kind].endpoint)),
    ]);
    const failures: ListFailure[] = [];
    const fail = (kind: FailedPart, error: unknown, status?: number) => {
      const failure = listFailure(kind, error, status);
      failures.push(failure);
      log(`ContentModel could not load the ${LIST_NAMES[kind]}: ${failure.cause}`);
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
    // A list shown from its records entry is compared with its answer through its body, read now.
    for (const [i, kind] of LIST_ORDER.entries()) {
      const was = this._readFrom.get(kind);
      if (was && was.stored === undefined && listAnswers[i].status === 'fulfilled')
        was.answer = was.stored = (await this._cache.body(store, kind)) ?? undefined;
    }

    const written = new Set<ListKind>();
    const batch: CacheEntry[] = [];
    const read: string[] = [];
    LIST_ORDER.forEach((kind, i) => {
      const answer = listAnswers[i];
      if (answer.status === 'rejected') return fail(kind, answer.reason);
      const { response } = answer.value;
      if (response.status !== 200) return fail(kind, response.body, response.status);
      if (isGrouped(this._kinds[kind]) && !labels) return fail(kind, labelsFailure.error);
      try {
        const entry = this._refreshList(kind, answer.value, labels?.text ?? '', labels?.table ?? {});
        if (entry) batch.push(entry);
        written.add(kind);
        read.push(`${kind} ${this[kind].length}`);
      } catch (error) {
        fail(kind, error);
      }
    });
    // The labels are stored only beside lists that read with them.
    if (labels && labels.text !== this._cache.stored(CACHE_KEYS.groupLabels)) {
      const unread = LIST_ORDER.filter(
        (kind) => !written.has(kind) && this._readFrom.get(kind)?.labels !== labels?.text,
      );
      if (await this._cache.readWith(store, unread, labels.table, this._kinds))
        batch.unshift({ key: CACHE_KEYS.groupLabels, text: labels.text });
    }
    this._cache.commit(store, batch);
    if (read.length) log(`ContentModel loaded from the site: ${read.join(', ')}`);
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
    if (was && was.answer === answer.text && was.labels === labelsText && was.stored !== undefined) return undefined;
    const name = LIST_NAMES[kind];
    const pages = answer.pages?.map((page) => fromJson(page, '[', name));
    const text = pages ? answer.text : fromJson(answer.text, '[', name);
    // Lists are read along fixed paths only (nothing walks the rest of an item), so their depth is
    // left to the parser and bounded by the body cap; the smaller answers are checked.
    const items = parseItems(kind, pages ?? text);
    this._setList(kind, readList(kind, items, labels, undefined, this._kinds));
    const stored = listText(this._members, pages ? (joinPages(pages) ?? text) : text, items);
    this._readFrom.set(kind, { answer: answer.text, stored, labels: labelsText });
    const key = CACHE_KEYS[kind];
    return this._cache.stored(key) === stored ? undefined : { key, text: stored, kind };
  }

  // The records entry of every list whose body is known, after the fetch's writes; written when it changed.
  private _writeRecords(store: PreferenceStore): void {
    for (const kind of LIST_ORDER) {
      const was = this._readFrom.get(kind);
      if (was?.stored !== undefined)
        this._cache.writeRecords(store, kind, this._kinds[kind], this[kind], was.labels, was.stored);
    }
  }

  private _setList<K extends ListKind>(kind: K, list: Lists[K]): void {
    (this as unknown as Lists)[kind] = list;
  }

  async loadCachedContent(store: PreferenceStore): Promise<boolean> {
    const labelsText = await this._cache.labels(store);
    if (labelsText === null) {
      log('ContentModel main groupLabelsEncoded NOT FOUND, aborting');
      return false;
    }
    const labels = this._table(labelsText, false);
    // Read every entry before touching a list, so a bad entry leaves all lists as they were.
    const loaded: (() => void)[] = [];
    const counts: string[] = [];
    for (const kind of LIST_ORDER) {
      const decl: Kind = this._kinds[kind];
      const cached = await this._cache.list(store, kind, decl, labelsText);
      if (!cached) continue;
      const { body } = cached;
      const list =
        body === undefined ? cached.records : readList(kind, parseItems(kind, body), labels, undefined, this._kinds);
      counts.push(`${kind} ${list.length}`);
      loaded.push(() => {
        this._setList(kind, list as Lists[typeof kind]);
        this._readFrom.set(kind, { answer: body, stored: body, labels: labelsText });
      });
    }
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
