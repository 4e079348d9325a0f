import { fieldTree, keepFields, wordpressJson } from '../site/wordpress';

// A large catalogue as a real WordPress site holds it: every post with its HTML and WordPress's own
// members, image fields as ACF gives them. Answers honour `_fields` as WordPress does.
export const BIG_PER_LIST = 5000;
const HTML_CHARS = 2048;

const TYPES = ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio', 'testimonials'] as const;
type PostType = (typeof TYPES)[number];

const html =
  ('<p>' + 'Plan each paragraph around one idea, then give an example. '.repeat(40)).slice(0, HTML_CHARS - 4) + '</p>';

function image(site: string, i: number) {
  const file = (size: string) => `${site}/wp-content/uploads/2024/05/picture-${i}${size}.jpg`;
  return {
    ID: 90_000 + i,
    id: 90_000 + i,
    title: `picture-${i}`,
    filename: `picture-${i}.jpg`,
    url: file(''),
    alt: '',
    sizes: {
      thumbnail: file('-150x150'),
      'thumbnail-width': 150,
      medium: file('-300x169'),
      'medium-width': 300,
      large: file('-1024x576'),
    },
  };
}

function fields(type: PostType, i: number, site: string): Record<string, unknown> {
  const group = `g${i % 20}`;
  if (type === 'msp-videos')
    return {
      group,
      'url-sd': `lesson-${i}-sd.mp4`,
      'url-hd': `lesson-${i}-hd.mp4`,
      'demo-url-sd': i % 3 ? '' : 'demo-landscape-sd.mp4',
      'demo-url-hd': '',
      thumbnail: image(site, i),
    };
  if (type === 'testimonials')
    return {
      body: `I practised with Bandora for six weeks and got band 7.5 in the Academic test. Story ${i}.`,
      photo: image(site, i),
    };
  return { group, url: `${type}-${i}/`, 'demo-url': i % 2 ? '' : `pages/${type}-demo-${i}.html` };
}

/** The posts of one type, in menu order. */
export function bigPosts(type: PostType, site: string): Record<string, unknown>[] {
  return Array.from({ length: BIG_PER_LIST }, (_, i) => ({
    id: TYPES.indexOf(type) * 100_000 + 10_000 + i,
    date: '2024-01-08T09:00:00',
    date_gmt: '2024-01-08T09:00:00',
    slug: `${type}-${i}`,
    status: 'publish',
    type,
    link: `${site}/${type}/${type}-${i}/`,
    title: { rendered: `Big ${type} ${i}: Academic Writing Task 1 &#8211; line graphs` },
    content: { rendered: html, protected: false },
    excerpt: { rendered: '<p>Describe the main trend first.</p>', protected: false },
    menu_order: i,
    template: '',
    acf: fields(type, i, site),
    _links: { self: [{ href: `${site}/wp-json/wp/v2/${type}/${i}` }] },
  }));
}

export const BIG_LABELS = Object.fromEntries(
  ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio'].map((type) => [
    type,
    Object.fromEntries(Array.from({ length: 20 }, (_, g) => [`g${g}`, `Big group ${g}`])),
  ]),
);

/**
 * The answer to a catalogue request (path with its query) in WordPress's JSON, or null for
 * another route. Posts are made once per type and site.
 */
export function bigAnswer(pathAndQuery: string, site: string): string | null {
  const url = new URL(pathAndQuery, 'http://x');
  const route = url.searchParams.get('rest_route') ?? url.pathname.replace(/^\/wp-json/, '');
  if (route === '/msp/v2/get_group_labels') return wordpressJson(BIG_LABELS);
  const type = TYPES.find((t) => route === `/wp/v2/${t}`);
  if (!type) return null;
  const key = `${type}|${site}`;
  const posts = (made[key] ??= bigPosts(type, site));
  const wanted = url.searchParams.get('_fields');
  const tree = wanted ? fieldTree(wanted) : null;
  return wordpressJson(tree ? posts.map((post) => keepFields(post, tree)) : posts);
}

const made: Record<string, Record<string, unknown>[]> = {};
