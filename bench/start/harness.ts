// One start of the content model in a fresh process, measured against JSON.parse of the bodies the
// site sends. Runs the same under Node and under the Hermes command line, so it uses no Node API:
// the caller gives the clock, the store (already holding what the scenario starts with) and the
// network.
import { RECORD_KEYS } from '../../core/catalogue/cache';
import { ContentModel } from '../../core/models/ContentModel';
import type { EndpointName, Endpoints } from '../../core/models/endpoints';
import { createHttp, type FetchLike } from '../../core/platform/http';
import type { PreferenceStore } from '../../core/platform/preferences';
import { setLogSink } from '../../core/utils/log';
import type { FlavourSettings } from '../../core/utils/settings';

export const SITE = 'http://127.0.0.1:9';

const SETTINGS: FlavourSettings = {
  siteUrl: SITE,
  demoContentUrl: `${SITE}/demo-content/`,
  functionsUrl: `${SITE}/functions`,
  supportEmail: '',
  appStoreId: '',
  androidPackageId: '',
  sentryDsn: '',
  landingVideoId: '',
};

/** The catalogue's answers by endpoint name. */
export type SiteBodies = Partial<Record<EndpointName, string>>;

export interface StartRuntime {
  now(): number;
  /** Collects garbage, where the engine lets a script ask for it. */
  gc?(): void;
  store: PreferenceStore;
  /** The site's answer to `body` as the platform's fetch gives it. */
  respond(body: string): Response;
}

export interface StartResult {
  parseMs: number;
  startMs: number;
  /** Items of each list after the start, in the model's order. */
  lists: number[];
}

const RECORDS = new Set<string>(Object.values(RECORD_KEYS));

/** The store as a version without records entries would use it: they are neither found nor written. */
export function withoutRecords(store: PreferenceStore): PreferenceStore {
  return {
    ...store,
    getString: (key) => (RECORDS.has(key) ? Promise.resolve(null) : store.getString(key)),
    setString: (key, value) => (RECORDS.has(key) ? Promise.resolve() : store.setString(key, value)),
  };
}

/** The site's answers as a fetch: a list asked with its fields is the same route. */
function siteFetch(endpoints: Endpoints, site: SiteBodies, runtime: StartRuntime): FetchLike {
  const byPath = new Map<string, string>();
  for (const [name, body] of Object.entries(site)) byPath.set(SITE + endpoints.get(name as EndpointName)!, body!);
  return async (url) => {
    const route = url.replace(/&_fields=[^&]*/, '');
    const body = byPath.get(route);
    if (body === undefined) throw new Error(`the bench's site has no answer for ${url}`);
    return runtime.respond(body);
  };
}

/** JSON.parse of the site's bodies (the yardstick), then a collection. */
function parseBodies(site: SiteBodies, runtime: StartRuntime): number {
  setLogSink(() => {});
  const texts = Object.values(site) as string[];
  const t = runtime.now();
  let parsed = 0;
  for (const text of texts) parsed += (JSON.parse(text) as unknown[]).length ?? 1;
  const parseMs = runtime.now() - t;
  if (parsed === 0) throw new Error('nothing parsed');
  runtime.gc?.();
  return parseMs;
}

/**
 * JSON.parse of the site's bodies, then (after a collection) the model's start: the cache read and
 * shown, the six answers received and read, and the cache written, until its writes have ended.
 */
export async function measureStart(
  endpoints: Endpoints,
  site: SiteBodies,
  runtime: StartRuntime,
): Promise<StartResult> {
  const parseMs = parseBodies(site, runtime);
  const model = new ContentModel(null, null, null, endpoints, {
    settings: SETTINGS,
    preferences: async () => runtime.store,
    fetch: siteFetch(endpoints, site, runtime),
    autoFetch: false,
  });
  const t = runtime.now();
  await model.fetchContent();
  await model.cacheWritten();
  const startMs = runtime.now() - t;
  const lists = [model.courses, model.tests, model.videos, model.audios, model.testimonials].map((l) => l.length);
  return { parseMs, startMs, lists };
}

/**
 * The least a start on an empty store can do, for comparison with the model's: each answer received
 * through the app's client, parsed and kept, and stored as it came. A start that checks the answers
 * before it shows them does no less.
 */
export async function measureFloor(
  endpoints: Endpoints,
  site: SiteBodies,
  runtime: StartRuntime,
): Promise<StartResult> {
  const parseMs = parseBodies(site, runtime);
  const http = createHttp(siteFetch(endpoints, site, runtime));
  const kept: unknown[] = [];
  const t = runtime.now();
  for (const name of Object.keys(site) as EndpointName[]) {
    const { body } = await http.get(SITE + endpoints.get(name)!, 'catalogue');
    kept.push(JSON.parse(body));
    await runtime.store.setString(`floor.${name}`, body);
  }
  const startMs = runtime.now() - t;
  return { parseMs, startMs, lists: kept.filter(Array.isArray).map((list) => list.length) };
}
