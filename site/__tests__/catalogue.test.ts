/*
 * Reads the catalogue lists and group labels from a running site and checks them against the
 * shapes, query rules, escapes and errors of the WordPress REST API. `beforeAll` fetches the lists
 * once into `lists` and `labels`, which the later tests take as the reference for paging, field
 * selection and the seed's contents. A second site with a smaller page limit covers clients that
 * must fetch page by page. The last group checks that the seed has the variants the tests need and
 * that the files it names exist.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SITE_DIR } from '../server';
import { type Harness, rawRequest, startSite } from '../test-support/harness';

/**
 * `sizes.medium` is the address the tests follow; `url` may be missing.
 */
type Picture = { url?: string; sizes: { medium: string } };
/** The ACF fields of the seed's items, as far as these tests read them. */
type Fields = { group?: string; body?: string; thumbnail?: Picture | false; photo?: Picture; [field: string]: unknown };
type Post = { id: number; title: { rendered: string }; acf: Fields };
/** A post with the fields WordPress adds around ours. */
type WordPressPost = Post & { date: string; slug: string; link: string; _links: { self: unknown } };

/**
 * 9999 is the largest page the default site accepts, so a list arrives whole in one answer.
 */
const QUERY = '?orderby=menu_order&order=asc&per_page=9999';
// Seed items that show what WordPress answers in ordinary setups.
const NO_FIELDS = 150;
/**
 * A video whose thumbnail is `false` and not an object, as ACF gives an empty image field.
 */
const FALSE_THUMBNAIL = 331;
/**
 * A video whose picture addresses begin with the site's own address; they change with the host it
 * was reached at.
 */
const ABSOLUTE_THUMBNAIL = 332;
const LISTS = ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio', 'testimonials'] as const;

let h: Harness;
/**
 * Filled in `beforeAll`, so it must be read inside tests: while `describe` bodies run and
 * `test.each` tables are built, it is still empty.
 */
const lists: Record<string, Post[]> = {};
let labels: Record<string, Record<string, string>>;

beforeAll(async () => {
  h = await startSite();
  for (const type of LISTS) {
    const res = await fetch(`${h.base}/wp-json/wp/v2/${type}${QUERY}`);
    expect(res.status).toBe(200);
    // Compared exactly, upper-case charset included, as WordPress writes it.
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    lists[type] = (await res.json()) as Post[];
  }
  const res = await fetch(`${h.base}/wp-json/msp/v2/get_group_labels`);
  expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
  labels = (await res.json()) as typeof labels;
});
afterAll(() => h.stop());

describe('catalogue lists', () => {
  test.each(LISTS)('%s are WordPress posts with an integer id, a rendered title and custom fields', (type) => {
    expect(lists[type].length).toBeGreaterThanOrEqual(type === 'testimonials' ? 6 : 10);
    for (const p of lists[type]) {
      expect(Number.isInteger(p.id)).toBe(true);
      expect(typeof p.title.rendered).toBe('string');
      // An object, or [] for the one course saved without any.
      if (p.id === NO_FIELDS) expect(p.acf).toEqual([]);
      else expect(Object.prototype.toString.call(p.acf)).toBe('[object Object]');
    }
  });

  test('group labels hold the four type keys and every item group has a label', () => {
    expect(Object.keys(labels).sort()).toEqual(['msp-audio', 'msp-courses', 'msp-tests', 'msp-videos']);
    for (const type of ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio']) {
      // The course without fields is left out: its `acf` is an empty array, so its group would be
      // undefined and have no label.
      const groups = new Set(lists[type].filter((p) => p.id !== NO_FIELDS).map((p) => p.acf.group as string));
      expect(groups.size).toBeGreaterThanOrEqual(2);
      for (const g of groups) expect(typeof labels[type][g]).toBe('string');
    }
    const all = Object.values(labels).flatMap((t) => Object.values(t));
    expect(all.some((l) => l.includes('Keys'))).toBe(true);
  });

  test('the query parameters are honoured: order, orderby, per_page and page', async () => {
    const get = async (q: string) => (await (await fetch(`${h.base}/wp-json/wp/v2/msp-courses${q}`)).json()) as Post[];
    // The ids in ascending menu order, the reference for the requests below.
    const asc = lists['msp-courses'].map((p) => p.id);
    // Menu order is not id order in the seed, so the two orderings differ.
    expect(asc).not.toEqual([...asc].sort((a, b) => a - b));
    expect((await get('?orderby=menu_order&order=desc&per_page=9999')).map((p) => p.id)).toEqual([...asc].reverse());
    expect((await get('?orderby=id&order=asc&per_page=9999')).map((p) => p.id)).toEqual([...asc].sort((a, b) => a - b));
    // Without `per_page` a page holds 10 items.
    expect((await get('?orderby=menu_order&order=asc')).map((p) => p.id)).toEqual(asc.slice(0, 10));
    // Page 2 of 5 is the sixth to the tenth item, `slice(5, 10)`.
    expect((await get('?orderby=menu_order&order=asc&per_page=5&page=2')).map((p) => p.id)).toEqual(asc.slice(5, 10));
    const res = await fetch(`${h.base}/wp-json/wp/v2/msp-courses?per_page=5`);
    expect(res.headers.get('x-wp-total')).toBe(String(asc.length));
    // A page begun counts as a page: 11 items in pages of 5 would give 3.
    expect(res.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(asc.length / 5)));
  });

  test('_fields keeps only the members named, nested ones too, as WordPress 6.1 answers them', async () => {
    const fields = '_fields=id,title.rendered,menu_order,acf.group,acf.thumbnail.sizes.medium';
    const videos = (await (await fetch(`${h.base}/wp-json/wp/v2/msp-videos${QUERY}&${fields}`)).json()) as Post[];
    const full = lists['msp-videos'];
    // Same ids in the same order, which lets the loop pair the cut video `i` with the full one
    // `i`.
    expect(videos.map((v) => v.id)).toEqual(full.map((v) => v.id));
    for (const [i, video] of videos.entries()) {
      // `_links` is not named in the query, so it must be gone too.
      expect(Object.keys(video).sort()).toEqual(['acf', 'id', 'menu_order', 'title']);
      expect(video.title).toEqual({ rendered: (full[i].title as { rendered: string }).rendered });
      const acf = full[i].acf as unknown;
      // No fields saved ([]) stays [], an empty image (false) stays false; objects are cut.
      if (Array.isArray(acf) || typeof acf !== 'object' || acf === null) expect(video.acf).toEqual(acf);
      else
        expect(video.acf).toEqual({
          ...('group' in acf ? { group: (acf as { group: unknown }).group } : {}),
          ...('thumbnail' in acf ? { thumbnail: keptImage((acf as { thumbnail: unknown }).thumbnail) } : {}),
        });
    }
  });

  test.each([
    [`/wp-json/wp/v2/msp-courses${QUERY}`, 'br'],
    [`/wp-json/wp/v2/msp-videos${QUERY}`, 'gzip'],
    // Made on the fly (the plugin's path).
    ['/blog/', 'br'],
    ['/forums/', 'gzip'],
  ])('%s goes out compressed (%s) and reads the same', async (path, encoding) => {
    // `identity` is asked for by name because `fetch` otherwise sends an Accept-Encoding of its
    // own and unpacks the answer unseen.
    const plain = await (await fetch(h.base + path, { headers: { 'accept-encoding': 'identity' } })).text();
    // `rawRequest` leaves the body packed, so that its encoding and size can be checked.
    const res = await rawRequest(h.base + path, { headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(decode(res.bytes).toString()).toBe(plain);
    // Shows that packing pays: a page of 10,000 characters must go out in fewer than 6,000 bytes.
    expect(res.bytes.length).toBeLessThan(plain.length * 0.6);
  });

  test('an unknown post type is 404 with a message', async () => {
    const res = await fetch(`${h.base}/wp-json/wp/v2/msp-podcasts${QUERY}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toMatch(/No route/);
  });
});

describe('WordPress shapes', () => {
  // Gives the text before parsing, because `JSON.parse` would hide the escapes these tests look
  // for.
  const raw = async (path: string) => {
    const res = await fetch(h.base + path, { headers: { 'accept-encoding': 'identity' } });
    return { status: res.status, text: await res.text(), headers: res.headers };
  };

  test('every item carries the fields WordPress adds, with addresses at the site', () => {
    for (const type of LISTS) {
      for (const p of lists[type] as WordPressPost[]) {
        // Comparing the key lists as arrays checks the order of the fields as well as their
        // presence.
        expect(Object.keys(p)).toEqual([
          'id',
          'date',
          'date_gmt',
          'guid',
          'modified',
          'modified_gmt',
          'slug',
          'status',
          'type',
          'link',
          'title',
          'content',
          'excerpt',
          'menu_order',
          'template',
          'acf',
          '_links',
        ]);
        // Local time as WordPress writes it, without a zone or fractions of a second.
        expect(p.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        expect(p).toMatchObject({ status: 'publish', type, content: { rendered: '', protected: false } });
        expect(p.slug).toMatch(/^[a-z0-9-]+$/);
        expect(p.link).toBe(`${h.base}/${type}/${p.slug}/`);
        expect(p._links.self).toEqual([{ href: `${h.base}/wp-json/wp/v2/${type}/${p.id}` }]);
      }
    }
    expect(lists['msp-courses'].find((p) => p.id === 105)).toMatchObject({ slug: 'skimming-scanning' });
  });

  test('answers are escaped as PHP writes JSON: "\\/" in every address, \\u beyond ASCII', async () => {
    const { text } = await raw(`/wp-json/wp/v2/msp-videos${QUERY}`);
    expect(text).toContain(`"link":"${h.base.replace(/\//g, '\\/')}\\/msp-videos\\/`);
    // Finds a slash without a backslash before it. One at the very start would escape the pattern,
    // but JSON text can't begin with a slash.
    expect(text).not.toMatch(/[^\\]\//);
    expect(text).not.toMatch(/[^\x00-\x7f]/);
    expect(JSON.parse((await raw('/wp-json/msp/v2/get_group_labels')).text)).toEqual(labels);
  });

  test('the seed shows the shapes WordPress answers: no fields, a false and an absolute thumbnail', async () => {
    const courses = (await raw(`/wp-json/wp/v2/msp-courses${QUERY}`)).text;
    expect(courses).toContain(`"id":${NO_FIELDS},`);
    expect(courses).toMatch(new RegExp(`"id":${NO_FIELDS},.*?"acf":\\[\\],"_links"`));
    const videos = (await raw(`/wp-json/wp/v2/msp-videos${QUERY}`)).text;
    expect(videos).toMatch(new RegExp(`"id":${FALSE_THUMBNAIL},.*?"thumbnail":false`));
    // The picture's address has to lead to a real file of the right type, not just look like one.
    const picture = await fetch(`${h.base}/wp-content/uploads/2024/05/thumb-lecture-300x169.jpg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  test('absolute addresses follow the address the site was reached at, when it is its own', async () => {
    // The same server under its other local name; the absolute thumbnail must then begin with
    // `localhost`, not with the address used in `beforeAll`.
    const other = h.base.replace('127.0.0.1', 'localhost');
    const videos = (await (await fetch(`${other}/wp-json/wp/v2/msp-videos${QUERY}`)).json()) as Post[];
    expect((videos.find((p) => p.id === ABSOLUTE_THUMBNAIL)!.acf.thumbnail as Picture).url).toMatch(
      new RegExp(`^${other}/`),
    );
  });

  // A number out of range and a value that is no number have different codes: `0` is
  // `rest_out_of_bounds`, `many` is `rest_invalid_type`. `page` has only a lower bound, hence its
  // other wording.
  test.each([
    [
      '?per_page=10000',
      'per_page',
      'rest_out_of_bounds',
      'per_page must be between 1 (inclusive) and 9999 (inclusive)',
    ],
    ['?per_page=0', 'per_page', 'rest_out_of_bounds', 'per_page must be between 1 (inclusive) and 9999 (inclusive)'],
    ['?per_page=many', 'per_page', 'rest_invalid_type', 'per_page is not of type integer.'],
    ['?page=0', 'page', 'rest_out_of_bounds', 'page must be greater than or equal to 1'],
    ['?order=up', 'order', 'rest_not_in_enum', 'order is not one of asc and desc.'],
    ['?orderby=rand', 'orderby', 'rest_not_in_enum', 'orderby is not one of date, id, title, and menu_order.'],
  ])('%s is refused as WordPress refuses it', async (q, name, code, message) => {
    const res = await raw(`/wp-json/wp/v2/msp-tests${q}`);
    expect(res.status).toBe(400);
    // The message stands twice, under `params` as plain text and under `details` with its code;
    // clients may read either.
    expect(JSON.parse(res.text)).toEqual({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${name}`,
      data: { status: 400, params: { [name]: message }, details: { [name]: { code, message, data: null } } },
    });
  });
});

describe('a site that refuses large pages (SITE_MAX_PER_PAGE=100)', () => {
  // The page limit is given at start, so this group has a site of its own. It also lets the last
  // test empty the catalogue without touching `h`.
  let small: Harness;
  beforeAll(async () => {
    small = await startSite({ maxPerPage: 100 });
  });
  afterAll(() => small.stop());

  test('per_page=9999 answers 400 exactly as WordPress does', async () => {
    const res = await fetch(`${small.base}/wp-json/wp/v2/msp-courses${QUERY}`);
    expect(res.status).toBe(400);
    // Compared as text, so the order of the members and the lack of spaces count too.
    expect(await res.text()).toBe(
      '{"code":"rest_invalid_param","message":"Invalid parameter(s): per_page","data":{"status":400,' +
        '"params":{"per_page":"per_page must be between 1 (inclusive) and 100 (inclusive)"},' +
        '"details":{"per_page":{"code":"rest_out_of_bounds","message":"per_page must be between 1 (inclusive) and 100 (inclusive)","data":null}}}}',
    );
  });

  test('pages of up to 100 are answered in menu order, with the totals on every page', async () => {
    const ids: number[] = [];
    // Taken from the other site: both start from the same seed, so their ids can be compared.
    const all = lists['msp-audio'].map((p) => p.id);
    // Three pages of 4 hold 9 to 12 items, so a seed with more or fewer audio items needs another
    // page count here and in the request beyond the end below.
    for (let page = 1; page <= 3; page++) {
      const res = await fetch(
        `${small.base}/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=4&page=${page}`,
      );
      expect(res.status).toBe(200);
      expect([res.headers.get('x-wp-total'), res.headers.get('x-wp-totalpages')]).toEqual([String(all.length), '3']);
      ids.push(...((await res.json()) as Post[]).map((p) => p.id));
    }
    // Joined, the pages must give the whole list in order, with nothing missing or repeated at
    // their borders.
    expect(ids).toEqual(all);
    const full = await fetch(`${small.base}/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=100`);
    expect(full.headers.get('x-wp-totalpages')).toBe('1');
    // Page 4 is the first past the end. It is an error and not an empty list, so a client must
    // stop at `x-wp-totalpages`.
    const beyond = await fetch(`${small.base}/wp-json/wp/v2/msp-audio?per_page=4&page=4`);
    expect(await beyond.json()).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    });
  });

  test('group labels answer [] when none are saved', async () => {
    // Empties this site's catalogue, labels included, so it has to stay the last test of the
    // group. The answer is `[]` and not `{}` because PHP writes an empty array as a list.
    small.site.store.replaceCatalogue(null, {});
    const res = await fetch(`${small.base}/wp-json/msp/v2/get_group_labels`);
    expect([res.status, await res.text()]).toEqual([200, '[]']);
  });
});

describe('seeded demo catalogue', () => {
  // A function, since `lists` is still empty when this group is set up.
  const titles = () => LISTS.flatMap((t) => lists[t].map((p) => p.title.rendered)).join(' ');

  test('titles carry references as WordPress writes them', () => {
    // Titles must arrive undecoded, and the ampersand in both of its spellings, so that a client's
    // decoding meets each form.
    for (const ref of ['&#8217;', '&#8211;', '&amp;', '&#038;']) expect(titles()).toContain(ref);
  });

  test('videos cover demo and thumbnail variants and a portrait video', () => {
    const v = lists['msp-videos'].map((p) => p.acf);
    const has = (pred: (a: Fields) => boolean) => v.some(pred);
    // The three demo cases: only SD, none at all, and HD present.
    expect(has((a) => a['demo-url-hd'] === '' && a['demo-url-sd'] !== '')).toBe(true);
    expect(has((a) => a['demo-url-hd'] === '' && a['demo-url-sd'] === '')).toBe(true);
    expect(has((a) => a['demo-url-hd'] !== '')).toBe(true);
    // A missing thumbnail is a case of its own, apart from the `false` one checked further down.
    expect(has((a) => a.thumbnail === undefined)).toBe(true);
    // Tests the thumbnail first, because `false` and undefined have no `sizes`.
    expect(has((a) => typeof (a.thumbnail ? a.thumbnail.sizes?.medium : undefined) === 'string')).toBe(true);
    expect(has((a) => String(a['url-hd']).includes('portrait'))).toBe(true);
    const byId = (id: number) => lists['msp-videos'].find((p) => p.id === id)!.acf;
    expect(byId(FALSE_THUMBNAIL).thumbnail).toBe(false);
    expect((byId(ABSOLUTE_THUMBNAIL).thumbnail as Picture).sizes.medium).toBe(
      `${h.base}/wp-content/uploads/2024/05/thumb-lecture-300x169.jpg`,
    );
  });

  test.each(['msp-courses', 'msp-tests', 'msp-audio'])('%s have items with and without a demo', (type) => {
    const demos = lists[type].map((p) => p.acf['demo-url']);
    // An empty string marks an item without a demo; the field itself is there.
    expect(demos).toContain('');
    expect(demos.some((d) => typeof d === 'string' && d !== '')).toBe(true);
  });

  test('success stories have photos and bodies on both sides of 170 characters', () => {
    const bodies = lists.testimonials.map((p) => String(p.acf.body));
    // A body of exactly 170 characters satisfies neither check, so the seed needs one clearly
    // shorter and one clearly longer.
    expect(bodies.some((b) => b.length < 170)).toBe(true);
    expect(bodies.some((b) => b.length > 170)).toBe(true);
    for (const p of lists.testimonials) expect(p.acf.photo?.sizes.medium).toMatch(/^\/wp-content\//);
  });

  test('every demo address, thumbnail and photo the catalogue names is served', async () => {
    // A set, so a picture or demo shared by several items is fetched once.
    const paths = new Set<string>();
    // The catalogue stores demo names without their folder, and the folder depends on the type:
    // courses and tests sit directly under `/demo-content/`, videos under `demo-vids/`, audio
    // under `ielts-sample-audio/`.
    for (const p of [...lists['msp-courses'], ...lists['msp-tests']]) {
      if (p.acf['demo-url']) paths.add(`/demo-content/${String(p.acf['demo-url'])}`);
    }
    for (const p of lists['msp-videos']) {
      for (const k of ['demo-url-hd', 'demo-url-sd'])
        if (p.acf[k]) paths.add(`/demo-content/demo-vids/${String(p.acf[k])}`);
      const thumb: string | undefined = p.acf.thumbnail ? p.acf.thumbnail.sizes.medium : undefined;
      // Relative, or absolute at the site itself.
      if (thumb) paths.add(thumb.replace(h.base, ''));
    }
    for (const p of lists['msp-audio'])
      if (p.acf['demo-url']) paths.add(`/demo-content/ielts-sample-audio/${String(p.acf['demo-url'])}`);
    for (const p of lists.testimonials) if (p.acf.photo) paths.add(p.acf.photo.sizes.medium);
    const types: Record<string, RegExp> = {
      html: /^text\/html/,
      mp4: /^video\/mp4/,
      mp3: /^audio\/mpeg/,
      jpg: /^image\/jpeg/,
    };
    for (const path of paths) {
      const res = await fetch(h.base + path);
      // The path is part of both sides so that a failure names the address concerned.
      expect([path, res.status]).toEqual([path, 200]);
      // The expected type is chosen by the file's extension, so a seed file with a new extension
      // needs an entry in `types`.
      expect(res.headers.get('content-type')).toMatch(types[path.split('.').pop()!]);
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
    }
  });

  test('every protected media name the catalogue gives exists in the media folder', () => {
    // Builds pairs of media folder and file name; the filter drops pairs with no name, such as a
    // video without one of its two qualities.
    const names = [
      ...lists['msp-videos'].flatMap((p) => [p.acf['url-hd'], p.acf['url-sd']]).map((n) => ['videos', n]),
      ...lists['msp-audio'].map((p) => ['audio', p.acf.url]),
    ].filter(([, n]) => n);
    // These files are looked up on disk, not fetched, because the names are of protected media.
    for (const [kind, name] of names)
      expect([name, existsSync(join(SITE_DIR, 'media', String(kind), String(name)))]).toEqual([name, true]);
  });

  test('demo media answer range requests with 206', async () => {
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    const res = await fetch(`${h.base}/demo-content/demo-vids/demo-portrait-hd.mp4`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });
});

// An image field cut to "sizes" → "medium" (a false image is kept as it is).
function keptImage(image: unknown): unknown {
  // Works out what `_fields=acf.thumbnail.sizes.medium` should leave of an image, one level at a
  // time. What is not an object can't be cut and stays whole, so `false` gives `false`.
  if (typeof image !== 'object' || image === null || Array.isArray(image)) return image;
  const sizes = (image as { sizes?: unknown }).sizes;
  // An image without `sizes` loses its other members: `{ url: 'a.jpg' }` becomes `{}`.
  if (sizes === undefined) return {};
  if (typeof sizes !== 'object' || sizes === null || Array.isArray(sizes)) return { sizes };
  // Other sizes are dropped: `{ medium: 'm.jpg', large: 'l.jpg' }` leaves `{ medium: 'm.jpg' }`,
  // and without a medium size an empty `sizes` remains.
  return { sizes: 'medium' in sizes ? { medium: (sizes as { medium: unknown }).medium } : {} };
}
