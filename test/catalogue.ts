// A small catalogue in the site's wire form, and the endpoint table the models use.
import type { Endpoints } from '../core/models/endpoints';

export const endpoints: Endpoints = new Map([
  ['setCookie', '/?setcookie'],
  ['getCookie', '/wp-json/user/v2/generate_auth_cookie'],
  ['contactUs', '/wp-json/contact/v2/send'],
  ['getCourses', '/wp-json/wp/v2/msp-courses?orderby=menu_order&order=asc&per_page=9999'],
  ['getVideos', '/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999'],
  ['getTests', '/wp-json/wp/v2/msp-tests?orderby=menu_order&order=asc&per_page=9999'],
  ['getAudios', '/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=9999'],
  ['getTestimonials', '/wp-json/wp/v2/testimonials?orderby=menu_order&order=asc&per_page=9999'],
  ['getVideo', '/wp-json/secure/v2/get_video_url'],
  ['getAudio', '/wp-json/secure/v2/get_audio_url'],
  ['getGroupLabels', '/wp-json/msp/v2/get_group_labels'],
  ['demoContent', 'http://127.0.0.1:9/demo-content/'],
  ['courseContent', '/student/secure/ielts_full_course/'],
  ['testContent', '/student/secure/ielts_tests/'],
  ['firebase_UPDATE_CCAPS', '/getUserCcaps_v2'],
]);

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
