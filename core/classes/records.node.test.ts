import { id, readValues, text, type Field } from '../catalogue/fields';
import { decodeHtml } from '../platform/html';
import { Audio } from './Audio';
import { pictureUrl } from './Content';
import { Ccap } from './Ccap';
import { Course } from './Course';
import { Test } from './Test';
import { Testimonial } from './Testimonial';
import { User } from './User';
import { UserPermissions } from './UserPermissions';
import { Video } from './Video';
import { setLogSink } from '../utils/log';

const labels = {
  'msp-courses': { g: 'Writing' },
  'msp-tests': { g: 'Academic' },
  'msp-videos': { g: 'Speaking' },
  'msp-audio': { g: 'Listening' },
};

beforeAll(() => setLogSink(() => {}));

describe('a declared path', () => {
  const read = (item: unknown, field: Field) => readValues([field], item, {})[0];

  test.each([
    ['a path that ends early reads as the default', { a: {} }, text('x', 'a.b', '-'), '-'],
    ['a non-object on the way stays the value', { title: 'plain' }, text('title', 'title.rendered'), 'plain'],
    ['an inherited member is not a member', { a: {} }, text('x', 'a.toString'), ''],
    ['an integer id', { id: 7 }, id(), 7],
  ] as const)('%s', (_name, item, field, expected) => {
    expect(read(item, field)).toBe(expected);
  });

  test.each([
    ['false on the way to a text', { a: false }, text('x', 'a.b')],
    ['a number where a text is asked', { acf: { url: 3 } }, text('url', 'acf.url')],
    ['a fraction where an integer is asked', { id: 1.5 }, id()],
  ] as const)('fails on %s', (_name, item, field) => {
    expect(() => read(item, field)).toThrow(TypeError);
  });
});

describe('catalogue readers', () => {
  test('a complete item of each kind', () => {
    const video = Video.fromApi(
      {
        id: 3,
        title: { rendered: 'A &amp; B' },
        acf: {
          group: 'g',
          'url-sd': 's',
          'url-hd': 'h',
          'demo-url-sd': 'ds',
          'demo-url-hd': 'dh',
          thumbnail: { sizes: { medium: '/t.jpg' } },
        },
      },
      labels,
    );
    expect(video).toEqual(new Video(3, 'A &amp; B', 'Speaking', 's', 'h', 'ds', 'dh', '/t.jpg'));
    const audio = Audio.fromApi({ id: 4, acf: { group: 'g', url: 'u.mp3', 'demo-url': 'd.mp3' } }, labels);
    expect(audio).toEqual(new Audio(4, '', 'Listening', 'u.mp3', 'd.mp3', true));
    expect(
      Testimonial.fromApi({ title: { rendered: 'Ana' }, acf: { body: 'B', photo: { sizes: { medium: '/p' } } } }),
    ).toEqual(new Testimonial('/p', 'B', 'Ana'));
    expect(Course.fromApi({ id: 1 }, labels)).toEqual(new Course(1, '', '', '', ''));
    expect(Test.fromApi({ id: 2, acf: { group: 'g' } }, labels).group).toBe('Academic');
  });

  test('the placeholder audio', () => {
    expect(Audio.placeholder()).toEqual(new Audio(-1, '', '', '', '', false));
    expect(Audio.placeholder().isValid).toBe(false);
    expect(Audio.of([4, 'T', 'g', 'u', 'd']).isValid).toBe(true);
  });

  test.each([
    ['no label for the group key', Course, { id: 1, acf: { group: 'nope' } }, labels, ''],
    ['numeric group key on a course', Course, { id: 1, acf: { group: 5 } }, labels, ''],
    ['group key that names a prototype member', Test, { id: 1, acf: { group: 'constructor' } }, labels, ''],
    ['video with no group key', Video, { id: 1 }, labels, ''],
  ] as const)('group: %s', (_name, kind, item, table, expected) => {
    expect(kind.fromApi(item, table).group).toBe(expected);
  });

  // What WordPress answers for an item with no field saved: `[]` (ACF), `false` (ACF to REST), or null.
  test.each([
    ['"acf": [] on a course', Course, { id: 1, acf: [] }, new Course(1, '', '', '', '')],
    ['"acf": false on a test', Test, { id: 1, acf: false }, new Test(1, '', '', '', '')],
    ['"acf": null on an audio', Audio, { id: 1, acf: null }, new Audio(1, '', '', '', '', true)],
    ['"acf": [] on a video', Video, { id: 1, acf: [] }, new Video(1, '', '', '', '', '', '', '')],
  ] as const)('no fields: %s', (_name, kind, item, expected) => {
    expect(kind.fromApi(item, labels)).toEqual(expected);
  });

  test('a kind without labels saved (no table, or `[]`) has no labels', () => {
    for (const table of [{ 'msp-courses': {} }, { 'msp-audio': [] }, {}]) {
      expect(Audio.fromApi({ id: 1, acf: { group: 'g' } }, table).group).toBe('');
    }
  });

  test.each([
    ['false', false, ''],
    ['null', null, ''],
    ['""', '', ''],
    ['an absolute address', { sizes: { medium: 'http://wp.test/u/a-300x169.jpg' } }, 'http://wp.test/u/a-300x169.jpg'],
  ])('an image field %s', (_name, image, expected) => {
    expect(Video.fromApi({ id: 1, acf: { thumbnail: image } }, labels).thumbnail).toBe(expected);
    expect(Testimonial.fromApi({ acf: { photo: image } }).photo).toBe(expected);
  });

  test('pictures: absolute addresses as they are, paths under the site, none for ""', () => {
    expect(
      ['/wp-content/u/t.jpg', 'HTTPS://cdn.test/t.jpg', 'http://wp.test/t.jpg', ''].map((p) =>
        pictureUrl(p, 'https://site.test'),
      ),
    ).toEqual(['https://site.test/wp-content/u/t.jpg', 'HTTPS://cdn.test/t.jpg', 'http://wp.test/t.jpg', '']);
  });

  test.each([
    ['"acf" a non-empty array on a test', Test, { id: 1, acf: [1] }, labels],
    ['"acf" a number on a video', Video, { id: 1, acf: 2 }, labels],
    ['a thumbnail that is a number', Video, { id: 1, acf: { thumbnail: 7 } }, labels],
    ['a label table that is a text', Course, { id: 1 }, { ...labels, 'msp-courses': 'x' }],
    ['id as a text', Course, { id: '1' }, labels],
    ['no id', Video, { title: 'x' }, labels],
    ['numeric group key on a video', Video, { id: 1, acf: { group: 5 } }, labels],
    ['label that is not a text', Course, { id: 1, acf: { group: 'g' } }, { ...labels, 'msp-courses': { g: 1 } }],
    ['label table that is an array', Course, { id: 1 }, []],
    ['item that is not an object', Test, 'item', labels],
  ] as const)('fails on %s', (_name, kind, item, table) => {
    expect(() => kind.fromApi(item, table as never)).toThrow();
  });

  test('a success story: no fields read as empty, a plain title is taken, it must be an object', () => {
    expect(Testimonial.fromApi({ acf: false })).toEqual(new Testimonial('', '', ''));
    expect(Testimonial.fromApi({ title: 'Plain' }).title).toBe('Plain');
    for (const item of [null, 'story', 3, []]) expect(() => Testimonial.fromApi(item)).toThrow(TypeError);
  });

  test('kinds are told apart by instanceof', () => {
    const items = [Course.fromApi({ id: 1 }, labels), Video.fromApi({ id: 2 }, labels)];
    expect(items.map((i) => [i instanceof Course, i instanceof Video])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('User and UserPermissions', () => {
  const record = (ccaps: unknown) => ({ ccaps, cookie: 'c', cookie_name: 'n', email: 'e@x' });

  test.each([
    ['empty text', '', [], true, false, ''],
    ['missing', undefined, [], true, false, ''],
    [
      'three wire names',
      'full_course,exams,videos',
      ['full_course', 'exams', 'videos'],
      false,
      true,
      'full_course,exams,videos',
    ],
    // Unknown names grant nothing and are stored back as they came.
    ['blank before a name', 'full_course, exams', ['full_course', 'undefined'], false, true, 'full_course, exams'],
    ['capitals', 'FULL_COURSE', ['undefined'], false, false, 'FULL_COURSE'],
    ['twice the same', 'exams,exams', ['exams', 'exams'], false, false, 'exams,exams'],
    ['empty pieces', 'exams,,', ['exams', 'undefined', 'undefined'], false, false, 'exams,,'],
  ])('ccaps %s', (_name, ccaps, entries, isDemo, isFull, stored) => {
    const user = User.fromJson(record(ccaps));
    expect(user.ccaps.map((c) => c.capability)).toEqual(entries);
    expect([user.isDemo, user.isFullUser, user.isInitialized]).toEqual([isDemo, isFull, true]);
    expect(user.toJson().ccaps).toBe(stored);
  });

  test('stored form: four texts in order, and back', () => {
    const user = User.fromJson(record('exams'));
    expect(user.toString()).toBe('{"ccaps":"exams","cookie":"c","cookie_name":"n","email":"e@x"}');
    expect(User.fromJson(JSON.parse(user.toString()))).toEqual(user);
    expect(user.hasCCAP(Ccap.exams) && !user.hasCCAP(Ccap.videos)).toBe(true);
  });

  test.each([
    ['cookie missing', { ccaps: '', cookie_name: 'n', email: 'e' }],
    ['email null', { ccaps: '', cookie: 'c', cookie_name: 'n', email: null }],
    ['cookie_name a number', { ccaps: '', cookie: 'c', cookie_name: 1, email: 'e' }],
    ['ccaps not a text', { ccaps: ['exams'], cookie: 'c', cookie_name: 'n', email: 'e' }],
  ])('fromJson fails when %s', (_name, map) => {
    expect(() => User.fromJson(map)).toThrow(TypeError);
  });

  test('signed in by e-mail only; forget empties in place', () => {
    const user = User.fromJson({ ccaps: 'videos', cookie: 'c', cookie_name: 'n', email: '' });
    expect(user.isSignedIn).toBe(false);
    const signed = User.fromJson(record('full_course'));
    signed.forget();
    expect([signed.isDemo, signed.isSignedIn, signed.isInitialized]).toEqual([true, false, false]);
    expect(signed.toString()).toBe('{"ccaps":"","cookie":"","cookie_name":"","email":""}');
  });

  test('the four diagnostic lines, without the cookie', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    User.fromJson({ ccaps: 'exams,videos', cookie: 'SECRET-COOKIE', cookie_name: 'n', email: 'e' });
    setLogSink(previous);
    expect(lines).toEqual(['is demo: NO', 'is fullUser: NO', 'ccaps: [exams, videos]', 'isInitialized: true']);
  });

  test('permissions: exact names, text form, equality', () => {
    expect(
      ['full_course', 'exams', 'videos', ' exams', 'Exams', ''].map((t) => UserPermissions.fromString(t).toString()),
    ).toEqual(['full_course', 'exams', 'videos', 'undefined', 'undefined', 'undefined']);
    expect(UserPermissions.fromString('exams').equals(new UserPermissions(Ccap.exams))).toBe(true);
    expect(UserPermissions.fromString('exams').equals(UserPermissions.fromString('videos'))).toBe(false);
  });
});

describe('decodeHtml', () => {
  test.each([
    ['Caf&eacute; &amp; bar', 'Café & bar'],
    ['&#8217;s &#x2019;s &#X41;', '’s ’s A'],
    ['&#65 and &#x42', 'A and B'],
    ['&amp &copy2024 &nbsp;', '& ©2024 \u00a0'],
    ['&Tab;&excl;&commat;&half;&angst;', '\t!@½Å'],
    ['&hellip; &mdash; &notin;', '&hellip; &mdash; &notin;'],
    ['&eacute &lpar', 'é &lpar'],
    ['&#0; &#x110000; &#xD800; &#150;', '\ufffd \ufffd \ufffd –'],
    ['no references & none; &#x; &;', 'no references & none; &#x; &;'],
    ['&fjlig;', 'fj'],
    ['&#0000000065; &#x0000000042;', 'A B'],
    ['&yuml; &Yuml; &OElig; &euro;', '\u00ff &Yuml; &OElig; &euro;'],
    ['&nbsp&nbsp;&shy;', '\u00a0\u00a0\u00ad'],
  ])('%s', (input, expected) => {
    expect(decodeHtml(input)).toBe(expected);
  });
});
