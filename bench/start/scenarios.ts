// The four starts a student has, each as the store the start finds and the answers the site gives:
// a new install (nothing stored), the first start after an update (the bodies an earlier version
// stored, and the entries it kept beside them), a changed catalogue (a lesson added to the largest
// list and a title edited since the last start) and a steady start (nothing changed).
import { CACHE_KEYS } from '../../core/catalogue/cache';
import { fieldsQuery, KINDS, readMembers } from '../../core/catalogue/kinds';
import { memoryPreferenceStore } from '../../core/platform/preferences';
import { fieldTree, keepFields } from '../../site/wordpress';
import { catalogueBodies } from '../catalogue';
import { testEndpoints } from '../endpoints';
import { measureStart, type SiteBodies } from './harness';

export const SCENARIOS = ['after an update', 'new install', 'changed catalogue', 'steady'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface StartCase {
  site: SiteBodies;
  /** The store's raw entries (as the typed store keeps them) when the start begins. */
  stored: [string, string][];
  /** Run as a version that keeps no records entries (bodies only) would. */
  withoutRecords?: boolean;
  /** Measures the least a start does (bench/start/harness.ts measureFloor) instead of the model's. */
  floor?: boolean;
}

type Item = Record<string, unknown>;

// As WordPress answers `_fields`: each list cut to the members the app asks for.
const tree = fieldTree(fieldsQuery(readMembers(KINDS)).slice('_fields='.length));
const cut = (items: Item[]) => JSON.stringify(items.map((item) => keepFields(item, tree)));

function siteOf(lists: Record<'courses' | 'tests' | 'videos' | 'audios' | 'testimonials', Item[]>, labels: string) {
  return {
    getGroupLabels: labels,
    getCourses: cut(lists.courses),
    getTests: cut(lists.tests),
    getVideos: cut(lists.videos),
    getAudios: cut(lists.audios),
    getTestimonials: cut(lists.testimonials),
  } satisfies SiteBodies;
}

function catalogues() {
  const full = catalogueBodies();
  const lists = {
    courses: JSON.parse(full.courses) as Item[],
    tests: JSON.parse(full.tests) as Item[],
    videos: JSON.parse(full.videos) as Item[],
    audios: JSON.parse(full.audios) as Item[],
    testimonials: JSON.parse(full.testimonials) as Item[],
  };
  const videos = lists.videos.map((item) => structuredClone(item));
  const added = structuredClone(videos[videos.length - 1]);
  added.id = videos.length + 1;
  added.menu_order = videos.length;
  added.title = { rendered: 'A new lesson' };
  videos.push(added);
  videos[10].title = { rendered: 'An edited title' };
  return { before: siteOf(lists, full.labels), after: siteOf({ ...lists, videos }, full.labels) };
}

/** What a store holds after a start of this version on an empty store, and a second one after it. */
async function settledStore(site: SiteBodies): Promise<[string, string][]> {
  const store = memoryPreferenceStore();
  const runtime = { now: () => 0, store, respond: (body: string) => new Response(body) };
  await measureStart(testEndpoints, site, runtime);
  await measureStart(testEndpoints, site, runtime);
  return [...store.data];
}

const BODY_KEYS = new Set<string>(Object.values(CACHE_KEYS));

export async function startCases(): Promise<Record<Scenario, StartCase>> {
  const { before, after } = catalogues();
  const steady = await settledStore(before);
  // An earlier version stored the bodies and, beside each list's, a part of about its size.
  const earlier = steady.filter(([key]) => BODY_KEYS.has(key));
  const parts = earlier
    .filter(([key]) => key !== CACHE_KEYS.groupLabels)
    .map(([key, raw]): [string, string] => [key.replace(/\.encoded$/, '.readPart'), raw]);
  return {
    'after an update': { site: before, stored: [...earlier, ...parts] },
    'new install': { site: before, stored: [] },
    'changed catalogue': { site: after, stored: steady },
    steady: { site: before, stored: steady },
  };
}
