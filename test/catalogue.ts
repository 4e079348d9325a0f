// A small catalogue in the site's wire form, and the app's endpoint table.
import { buildEndpoints } from '../bandora/endpoints';
import type { Endpoints } from '../core/models/endpoints';
import { testSettings } from './settings';

export const endpoints: Endpoints = buildEndpoints({ demoContentUrl: testSettings.demoContentUrl });

export const labels = {
  'msp-courses': { c1: 'Writing' },
  'msp-tests': { t1: 'Academic' },
  'msp-videos': { v1: 'Speaking' },
  'msp-audio': { a1: 'Listening' },
};

export const bodies = {
  getGroupLabels: labels,
  getCourses: [
    {
      id: 1,
      title: { rendered: 'Caf&eacute; essays' },
      acf: { group: 'c1', url: 'essay/', 'demo-url': 'demo-essay/' },
    },
  ],
  getTests: [{ id: 2, title: { rendered: 'Test one' }, acf: { group: 't1', url: 'test-1/', 'demo-url': '' } }],
  getVideos: [
    {
      id: 3,
      title: { rendered: 'Intro' },
      acf: {
        group: 'v1',
        'url-sd': 'i-sd.mp4',
        'url-hd': 'i-hd.mp4',
        'demo-url-sd': 'd-sd.mp4',
        'demo-url-hd': '',
        thumbnail: { sizes: { medium: '/t.jpg' } },
      },
    },
  ],
  getAudios: [
    { id: 4, title: { rendered: 'Section 1' }, acf: { group: 'a1', url: 'p1.mp3', 'demo-url': 'demo-p1.mp3' } },
  ],
  getTestimonials: [{ title: { rendered: 'Ana' }, acf: { body: 'Band 8!', photo: { sizes: { medium: '/ana.jpg' } } } }],
};

export type BodyKey = keyof typeof bodies;

/** Routes of a test server answering the six catalogue requests with `overrides` applied. */
export function catalogueRoutes(overrides: Partial<Record<BodyKey, unknown>> = {}) {
  const routes: Record<string, { status: number; body: string }> = {};
  for (const key of Object.keys(bodies) as BodyKey[]) {
    const value = key in overrides ? overrides[key] : bodies[key];
    routes[endpoints.get(key)!] = { status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) };
  }
  return routes;
}
