import type { PostRow } from './store';

/** In a stored text, stands for the site's own origin (e.g. an image address of its media library). */
export const SITE_TOKEN = '{{site}}';

/**
 * JSON as WordPress writes it (PHP's json_encode with its default flags): "/" as "\/" and every
 * character beyond ASCII as \u escapes. `origin` replaces the site token.
 */
export function wordpressJson(value: unknown, origin?: string): string {
  let text = JSON.stringify(value);
  if (origin) text = text.replaceAll(SITE_TOKEN, origin);
  return text
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const BASE_DATE = Date.UTC(2024, 0, 8, 9, 0, 0);

// WordPress's local time format, without a zone: 2024-01-08T09:00:00.
const wpDate = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/** A post name as WordPress makes one from a title: references and punctuation gone, words joined by "-". */
export function slugOf(title: string): string {
  return (
    title
      .replace(/&[#\w]+;/g, ' ')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'untitled'
  );
}

/**
 * One post of a list as the REST API answers it: the fields WordPress adds to every post, around the
 * title, menu order and custom fields the catalogue holds. Dates follow the id, so they stay the same
 * from one answer to the next.
 */
export function wordpressPost(p: PostRow, origin: string): Record<string, unknown> {
  const slug = slugOf(p.title);
  const date = wpDate(BASE_DATE + (p.id % 100_000) * 3_600_000);
  const modified = wpDate(BASE_DATE + (p.id % 100_000) * 3_600_000 + 86_400_000);
  const self = `${origin}/wp-json/wp/v2/${p.type}`;
  return {
    id: p.id,
    date,
    date_gmt: date,
    guid: { rendered: `${origin}/?post_type=${p.type}&#038;p=${p.id}` },
    modified,
    modified_gmt: modified,
    slug,
    status: 'publish',
    type: p.type,
    link: `${origin}/${p.type}/${slug}/`,
    title: { rendered: p.title },
    content: { rendered: '', protected: false },
    excerpt: { rendered: '', protected: false },
    menu_order: p.menu_order,
    template: '',
    acf: p.acf,
    _links: {
      self: [{ href: `${self}/${p.id}` }],
      collection: [{ href: self }],
      about: [{ href: `${origin}/wp-json/wp/v2/types/${p.type}` }],
      'wp:attachment': [{ href: `${origin}/wp-json/wp/v2/media?parent=${p.id}` }],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

type Tree = { [name: string]: Tree | true };

/** The members `_fields` names ("id,title.rendered,acf.thumbnail.sizes.medium") as a tree. */
export function fieldTree(fields: string): Tree {
  const tree: Tree = {};
  for (const field of fields
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)) {
    let at: Tree | undefined = tree;
    const parts = field.split('.');
    for (const part of parts.slice(0, -1)) {
      const next: Tree | true | undefined = at[part];
      // A member kept whole already holds everything inside it.
      if (next === true) {
        at = undefined;
        break;
      }
      at = at[part] = next ?? {};
    }
    if (at) at[parts[parts.length - 1]] = true;
  }
  return tree;
}

const isArrayLike = (v: unknown): v is Record<string, unknown> | unknown[] => typeof v === 'object' && v !== null;

/**
 * A post cut to the members of `tree`, as WordPress cuts it: a member that is not an array (in PHP's
 * sense: a JSON object or array) is kept whole; a JSON array keeps none of its elements.
 */
export function keepFields(value: Record<string, unknown>, tree: Tree): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(tree)) {
    if (!Object.hasOwn(value, name)) continue;
    const v = value[name];
    if (inner === true || !isArrayLike(v)) kept[name] = v;
    else kept[name] = Array.isArray(v) ? [] : keepFields(v, inner);
  }
  return kept;
}
