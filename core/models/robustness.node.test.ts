import { bodies, endpoints, type BodyKey } from '../../test/catalogue';
import { Audio } from '../classes/Audio';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Testimonial } from '../classes/Testimonial';
import { Video } from '../classes/Video';
import { withoutFields } from '../../test/httpServer';
import { memoryPreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { ContentModel } from './ContentModel';
import { testSettings } from '../../test/settings';

// Repeatable pseudo-random numbers.
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(20240611);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const oddValues = [null, true, false, 0, -1, 1.5, '', 'x', '1', [], [1], {}, { rendered: 1 }, { sizes: 'm' }];

function mutate(value: unknown, depth = 0): unknown {
  if (random() < 0.15 || depth > 4) return random() < 0.5 ? pick(oddValues) : value;
  if (Array.isArray(value)) {
    const out = value.map((v) => mutate(v, depth + 1));
    if (random() < 0.2) out.push(pick(oddValues));
    return random() < 0.1 ? { items: out } : out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (random() < 0.1) continue; // missing member
      out[k] = random() < 0.6 ? v : mutate(v, depth + 1);
    }
    if (random() < 0.1) out.acf = pick(oddValues);
    return out;
  }
  return value;
}

function body(key: BodyKey): string {
  const base = bodies[key];
  // Grow some lists so mutations have more to hit.
  const value = Array.isArray(base) && random() < 0.5 ? [...base, ...base.map((b) => ({ ...b, id: 100 }))] : base;
  const text = JSON.stringify(random() < 0.5 ? mutate(value) : value) ?? 'null';
  return random() < 0.05 ? text.slice(0, Math.floor(random() * text.length)) : text;
}

const kinds = [
  ['courses', Course],
  ['tests', Test],
  ['videos', Video],
  ['audios', Audio],
  ['testimonials', Testimonial],
] as const;

test('thousands of mutated bodies (six per round): each loads or fails cleanly, and the next start works', async () => {
  setLogSink(() => {});
  const store = memoryPreferenceStore();
  let current: Record<string, string> = {};
  const byPath = new Map([...endpoints].map(([k, v]) => [v, k as BodyKey]));
  const fetch = async (url: string) => {
    const key = byPath.get(withoutFields(url.replace('http://127.0.0.1:9', '')))!;
    return new Response(current[key], { status: 200 });
  };
  const model = new ContentModel(null, null, null, endpoints, {
    settings: testSettings,
    preferences: async () => store,
    fetch,
    autoFetch: false,
  });
  let loaded = 0;
  let failed = 0;
  for (let round = 0; round < 600; round++) {
    current = Object.fromEntries((Object.keys(bodies) as BodyKey[]).map((k) => [k, body(k)]));
    const before = kinds.map(([name]) => model[name]);
    let ok = true;
    try {
      await model.fetchContent();
      loaded++;
    } catch {
      ok = false;
      failed++;
    }
    expect([model.isLoading, model.hasError]).toEqual([false, !ok]);
    kinds.forEach(([name, type], i) => {
      const list = model[name] as readonly unknown[];
      if (ok || list !== before[i]) expect(list.every((item) => item instanceof type)).toBe(true);
    });
  }
  expect(loaded).toBeGreaterThan(50);
  expect(failed).toBeGreaterThan(50);

  // Whatever was cached is readable: the next start shows it, then the network answers.
  await new Promise((r) => setTimeout(r, 20));
  current = Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, JSON.stringify(v)]));
  const next = new ContentModel(null, null, null, endpoints, {
    settings: testSettings,
    preferences: async () => store,
    fetch,
    autoFetch: false,
  });
  await expect(next.loadCachedContent(store)).resolves.toBe(true);
  await next.fetchContent();
  expect([next.hasError, next.courses.length, next.videos.length]).toEqual([false, 1, 1]);
}, 20000);
