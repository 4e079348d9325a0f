import { Audio } from '../classes/Audio';
import type { GroupLabels } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Testimonial } from '../classes/Testimonial';
import { Video } from '../classes/Video';
import { createHttp, getHttp, type FetchLike, type Http } from '../platform/http';
import { getPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { isJsonObject } from '../utils/helpers';
import { log } from '../utils/log';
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

type ListKind = 'courses' | 'tests' | 'videos' | 'audios' | 'testimonials';

interface Lists {
  courses: readonly Course[];
  tests: readonly Test[];
  videos: readonly Video[];
  audios: readonly Audio[];
  testimonials: readonly Testimonial[];
}

const LIST_ORDER: readonly ListKind[] = ['courses', 'tests', 'videos', 'audios', 'testimonials'];

/** Decodes a group-label body; it must be a JSON object. */
export function parseGroupLabels(body: string): GroupLabels {
  const labels: unknown = JSON.parse(body);
  if (!isJsonObject(labels)) throw new TypeError('group labels must be a JSON object');
  return labels;
}

function parseArray(body: string, kind: ListKind): unknown[] {
  const items: unknown = JSON.parse(body);
  if (!Array.isArray(items)) throw new TypeError(`${kind} must be a JSON array`);
  return items;
}

/** Reads one list body into records. */
export function parseList<K extends ListKind>(kind: K, body: string, labels: GroupLabels): Lists[K] {
  const items = parseArray(body, kind);
  const out = new Array(items.length);
  switch (kind) {
    case 'courses':
      for (let i = 0; i < items.length; i++) out[i] = Course.fromApi(items[i], labels);
      break;
    case 'tests':
      for (let i = 0; i < items.length; i++) out[i] = Test.fromApi(items[i], labels);
      break;
    case 'videos':
      for (let i = 0; i < items.length; i++) out[i] = Video.fromApi(items[i], labels);
      break;
    case 'audios':
      for (let i = 0; i < items.length; i++) out[i] = Audio.fromApi(items[i], labels);
      break;
    default:
      for (let i = 0; i < items.length; i++) out[i] = Testimonial.fromApi(items[i]);
  }
  return out as Lists[K];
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
        log(error);
        log('ContentModel cached content unreadable, dropping the cache');
        this.hasCachedContent = false;
        await Promise.all(Object.values(CACHE_KEYS).map((key) => store.remove(key))).catch((e: unknown) => log(e));
      }
      this.notifyListeners();
      await this._fetchFromNetwork(store);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      log(error);
      this.hasError = true;
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  private async _fetchFromNetwork(store: PreferenceStore): Promise<void> {
    const url = (key: string) => this.siteUrl + endpoint(this.endpoints, key);
    const keys = ['getCourses', 'getTests', 'getVideos', 'getAudios', 'getGroupLabels', 'getTestimonials'];
    const addresses = keys.map(url);
    const settled = await Promise.allSettled(addresses.map((address) => this._http.get(address)));
    const responses = settled.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    for (const response of responses) {
      if (response.status !== 200) throw response.body;
    }
    const [courses, tests, videos, audios, groupLabels, testimonials] = responses.map((r) => r.body);
    const bodies: Record<ListKind, string> = { courses, tests, videos, audios, testimonials };

    // A body is cached only once it has parsed, so the cache never holds an unreadable entry.
    const labels = parseGroupLabels(groupLabels);
    this._cache(store, CACHE_KEYS.groupLabels, groupLabels);
    for (const kind of LIST_ORDER) {
      this._setList(kind, parseList(kind, bodies[kind], labels));
      this._cache(store, CACHE_KEYS[kind], bodies[kind]);
    }
  }

  private _cache(store: PreferenceStore, key: string, body: string): void {
    store.setString(key, body).catch((error: unknown) => log(error));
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
    const labels = parseGroupLabels(labelsBody);
    // Read every entry before touching a list, so a bad entry leaves all lists as they were.
    const loaded: (() => void)[] = [];
    for (const kind of LIST_ORDER) {
      const body = (await store.getString(CACHE_KEYS[kind])) ?? '';
      if (body.trim() === '') continue;
      const list = parseList(kind, body, labels);
      loaded.push(() => this._setList(kind, list));
    }
    for (const apply of loaded) apply();
    log('ContentModel successfully loaded content from cache!');
    return true;
  }
}
