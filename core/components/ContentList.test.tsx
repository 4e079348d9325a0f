/*
 * Renders the lesson list with real user and content models and checks what a user sees and can
 * press: sections, locked items, progress, search and ticks. `show` builds the models, a stub
 * navigation and a stub audio player, renders the list and hands back the parts a test asserts on.
 * Sections start collapsed, so a test that needs rows first awaits `expand` or types a search.
 * Analytics calls go to one shared spy, cleared before each test, and tests that change the window
 * size or the timers put them back afterwards.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Video } from '../classes/Video';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import type { UserModel } from '../models/UserModel';
import { getAnalytics } from '../platform/analytics';
import { memoryPreferenceStore } from '../platform/preferences';
import { BRAND_COLOR, blueSwatch, buildThemes, contrastRatio, flatten, ThemeContext, type AppTheme } from '../theme';
import { ENDPOINTS, makeUserModel } from '../../test/mocks/info-harness';
import { studyModels } from '../../test/studyModels';
import { ContentList, groupRuns, MASCOT_MS, ROW_HEIGHT } from './ContentList';
import { ModelScope } from './ModelScope';
import { testSettings } from '../../test/settings';

/**
 * One spy for the whole file, so nothing is really logged. `mockClear` below forgets the recorded
 * calls but keeps the resolved value.
 */
const mockLogEvent = jest.spyOn(getAnalytics(), 'logEvent').mockResolvedValue();

/**
 * The default empty `demoUrl` makes a course locked for a user without the full course; any
 * non-empty one, such as 'd', leaves it open to everybody.
 */
const course = (id: number, group: string, demoUrl = '', title = `Course ${id}`) =>
  new Course(id, title, group, 'c.html', demoUrl);

/**
 * The player does just enough for the model to be built without real sound. `playSuccess` is
 * replaced by a spy, so a test can count how often a tick asked for the sound.
 */
function fakeAudioModel() {
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  const model = new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
  const playSuccess = jest.spyOn(model, 'playSuccess').mockResolvedValue();
  return { model, playSuccess };
}

/**
 * Leaving out `user` means signed out; `ccaps` is a comma-separated list of capabilities. Await it
 * before querying, since both the user model and the render are asynchronous.
 */
async function show(items: Content[], user?: { email: string; ccaps: string }, theme?: AppTheme) {
  const userModel: UserModel = await makeUserModel(user);
  // The two nodes are recognisable texts: 'done' is what a ticked item shows, and the completion
  // test counts it.
  const contentModel = new ContentModel(null, <Text>mascot</Text>, <Text>done</Text>, ENDPOINTS, {
    settings: testSettings,
    autoFetch: false,
    // Preferences live in memory and are created anew on request, so nothing is left on a device
    // or passed to another test.
    preferences: async () => memoryPreferenceStore(),
  });
  const audio = fakeAudioModel();
  // Holds the few functions the list needs from a navigator, hence the cast at the provider.
  // `navigate` is a mock so that the locked-item tests can read where the user was sent.
  const navigation = { navigate: jest.fn(), isFocused: () => true, addListener: () => () => {} };
  const onTap = jest.fn();
  const list = (
    <NavigationContext.Provider value={navigation as never}>
      <ModelScope models={[userModel, contentModel, audio.model, ...studyModels(userModel)]}>
        <ContentList items={items} onTap={onTap} />
      </ModelScope>
    </NavigationContext.Provider>
  );
  // Without a theme no provider is added, and the context's default theme applies.
  await render(theme ? <ThemeContext.Provider value={theme}>{list}</ThemeContext.Provider> : list);
  return { userModel, onTap, navigation, playSuccess: audio.playSuccess };
}

/**
 * Presses the first button with exactly this name. The press is asynchronous, so callers await it
 * before looking for rows.
 */
const expand = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label })[0]);

beforeEach(() => mockLogEvent.mockClear());

// Only neighbours with the same label are joined, and order is kept: A, A, B, A gives A with 2, B
// with 1 and a second A with 1. An empty label forms a run like any other, and 'a' and 'A' stay
// apart.
describe('group runs', () => {
  it.each([
    [
      ['A', 'A', 'B', 'A'],
      [
        ['A', 2],
        ['B', 1],
        ['A', 1],
      ],
    ],
    [
      ['', '', 'x'],
      [
        ['', 2],
        ['x', 1],
      ],
    ],
    [
      ['a', 'A'],
      [
        ['a', 1],
        ['A', 1],
      ],
    ],
  ])('%j gives %j', (groups, expected) => {
    const runs = groupRuns(groups.map((group, i) => course(i, group)));
    expect(runs.map((run) => [run.label, run.items.length])).toEqual(expected);
  });
});

describe('ContentList', () => {
  it('shows nothing for no items, and starts with every section collapsed', async () => {
    await show([]);
    expect(screen.toJSON()).toBeNull();
    // A second render in the same test; `screen` now refers to this one.
    await show([course(1, 'Reading', 'd.html'), course(2, 'Writing', 'd.html')]);
    expect(screen.getByText('Reading')).toBeTruthy();
    expect(screen.queryByText('Course 1')).toBeNull();
    await expand('Reading');
    expect(screen.getByText('Course 1')).toBeTruthy();
    expect(screen.queryByText('Course 2')).toBeNull();
  });

  it('decodes titles and picks the icon by group and kind', async () => {
    await show([
      new Test(1, 'Test 1 &amp; Key &#8211; part', 'ANSWER KEYS', 'u', 'd'),
      new Audio(2, 'Track', 'Listening', 'u', 'd', true),
      new Video(3, 'Clip', 'Listening', 'sd', '', 'dsd', '', ''),
      new Video(4, 'Pictured', 'Listening', 'sd', '', 'dsd', '', '/thumb.jpg'),
    ]);
    await expand('ANSWER KEYS');
    await expand('Listening');
    expect(screen.getByText('Test 1 & Key \u2013 part')).toBeTruthy();
    // Four items but three icons: the video with a thumbnail has no element whose test ID starts
    // with 'icon-'. The key comes first because its section stands first.
    expect(screen.getAllByTestId(/^icon-/).map((icon) => icon.props.testID)).toEqual([
      'icon-key',
      'icon-audio',
      'icon-video',
    ]);
  });

  // Overrides the text scale and width and keeps the other values. The `afterEach` below restores
  // the usual window, or later tests would inherit the changed one.
  const atWindow = (fontScale: number, width: number) => {
    const window = { ...Dimensions.get('window'), fontScale, width };
    Dimensions.set({ window, screen: window });
  };
  // One item for each row height: open, locked, with picture, locked with picture, and a plain
  // video, which is as tall as an open course.
  const kinds = () => [
    course(1, 'G', 'demo.html'),
    course(2, 'G'),
    new Video(3, 'Pictured', 'G', 'sd', '', 'dsd', '', '/thumb.jpg'),
    new Video(4, 'Locked pictured', 'G', 'sd', '', '', '', '/thumb.jpg'),
    new Video(5, 'Plain video', 'G', 'sd', '', 'dsd', '', ''),
  ];
  // The section header, then the names in the order of `kinds()`. The expected heights below are
  // matched by position, so all three lists have to change together.
  const labels = [
    'G',
    'Course 1',
    'Course 2, Full user only',
    'Pictured',
    'Locked pictured, Full user only',
    'Plain video',
  ];
  /** The row's button and the three boxes around it (the row beside its tick, a video's row, the section). */
  const boxes = (label: string) => {
    const row = screen.getAllByRole('button', { name: label })[0];
    // A missing parent or style becomes an empty object, so callers can read any property without
    // checking.
    return [row, row.parent, row.parent?.parent, row.parent?.parent?.parent].map(
      (node) => StyleSheet.flatten(node?.props.style) ?? {},
    );
  };
  const usualWindow = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: usualWindow, screen: usualWindow }));

  // Every row is as tall as its lines, at least its usual height, and no title or label is cut,
  // whatever the text size and the window's width.
  it.each([
    ['the usual text in a phone', 1, 390],
    ['the usual text in a wide window', 1, 1280],
    ['text at 200 %', 2, 390],
    ['text at 130 %', 1.3, 390],
    ['a 320-wide window', 1, 320],
  ])('lets every row take the lines it needs with %s', async (_name, fontScale, width) => {
    atWindow(fontScale, width);
    await show(kinds());
    await expand('G');
    // The height can be set on the button or on a box around it, so the largest `minHeight` of the
    // four counts; a box without one counts as 0.
    const least = (label: string) => Math.max(...boxes(label).map((box) => box.minHeight ?? 0));
    // After the header's 68 come an open course at 56, a locked one at 88, a picture at 77.6, a
    // locked picture at 88 and a plain video at 56. The same numbers are expected for every text
    // size and width, as they are lower limits.
    expect(labels.map(least)).toEqual([68, 56, 88, 77.6, 88, 56]);
    // A fixed `height` on any of these boxes would clip wrapped text, so none may have one.
    expect(labels.flatMap(boxes).filter((box) => box.height !== undefined)).toEqual([]);
    for (const text of ['G', 'Plain video', 'Locked pictured', 'Full user only'])
      expect(screen.getAllByText(text)[0].props.numberOfLines).toBeUndefined();
    expect(ROW_HEIGHT).toEqual({ header: 93, item: 56, lockedItem: 88, pictureItem: 77.6 });
  });

  // Mark and gate follow the item's own capability.
  it.each([
    ['no capability', '', ['Course 1', 'Test 2', 'Video 3']],
    ['exams only', 'exams', ['Course 1', 'Video 3']],
    ['every capability', 'full_course,exams,videos', []],
  ])('marks "Full user only" for a user with %s', async (_name, ccaps, marked) => {
    // The first three items have no demo and need one capability each; the fourth has a demo and
    // is never marked. With 'exams', Test 2 opens, so Course 1 and Video 3 stay marked.
    await show(
      [
        course(1, 'G'),
        new Test(2, 'Test 2', 'G', 'u', ''),
        new Video(3, 'Video 3', 'G', 'sd', '', '', '', ''),
        course(4, 'G', 'demo.html'),
      ],
      ccaps === '' ? undefined : { email: 'a@b.test', ccaps },
    );
    await expand('G');
    // The pattern leaves out the section's own buttons, whose names do not start with an item
    // title.
    const rows = screen
      .getAllByRole('button')
      .filter((row) => /^(Course|Test|Video) \d/.test(row.props.accessibilityLabel));
    // Chosen by the visible mark inside the row, then checked by accessible name, so the two can't
    // drift apart unnoticed.
    const withMark = rows.filter((row) => screen.queryAllByText('Full user only').some((mark) => isInside(mark, row)));
    // The row's name says what its mark says.
    expect(withMark.map((row) => row.props.accessibilityLabel)).toEqual(marked.map((t) => `${t}, Full user only`));
    // Also proves that all four rows were found: with 'exams', 2 marked leaves 2 unmarked.
    expect(rows.length - withMark.length).toBe(4 - marked.length);
  });

  it.each(['light', 'dark'] as const)(
    'writes "Full user only" clear enough to read (WCAG AA) on the row, also while pressed (%s)',
    async (scheme) => {
      const theme = buildThemes(BRAND_COLOR, blueSwatch)[scheme];
      await show([course(1, 'G')], undefined, theme);
      await expand('G');
      const colour = StyleSheet.flatten(screen.getByText('Full user only').props.style).color as string;
      const row = screen.getByRole('button', { name: 'Course 1, Full user only' });
      // Text colour alone says nothing about contrast, so the colour behind the row is looked up
      // and first checked to be the theme's surface.
      const surface = backgroundOf(row);
      expect(surface).toBe(theme.surface);
      expect(contrastRatio(colour, surface)).toBeGreaterThanOrEqual(4.5);
      // The pressed colour is laid over the surface to get the colour really seen, then rounded to
      // whole channels for an `rgb()` string. 4.5 is the AA minimum for text of normal size.
      const pressed = flatten(theme.pressed, surface).map(Math.round);
      expect(contrastRatio(colour, `rgb(${pressed.join(', ')})`)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('opens an open item with "content_open" and the title as stored', async () => {
    const { onTap } = await show([course(7, 'G', 'demo.html', 'Tips &amp; Tricks')]);
    await expand('G');
    // The button is found by its decoded title, while the event below carries the stored one with
    // `&amp;` still in it.
    await fireEvent.press(screen.getByRole('button', { name: 'Tips & Tricks' }));
    expect(mockLogEvent).toHaveBeenCalledWith('content_open', {
      content_id: 7,
      content_group: 'G',
      content_title: 'Tips &amp; Tricks',
    });
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });

  // Signed out, the way in is the sign-in; signed in, the account lacks that part.
  it.each([
    [
      'signed out, a course',
      course(8, 'G'),
      undefined,
      'For enrolled students',
      /Sign in with your student/,
      'Sign in',
    ],
    [
      'signed in with exams, a course',
      course(8, 'G'),
      'exams',
      'Not in your account',
      /does not include the full course/,
      'Contact us',
    ],
    [
      'signed in with videos, a test',
      new Test(9, 'Test 9', 'G', 'u', ''),
      'videos',
      'Not in your account',
      /does not include practice tests and recordings/,
      'Contact us',
    ],
    [
      'signed in with the full course, a video',
      new Video(10, 'Video 10', 'G', 'sd', '', '', '', ''),
      'full_course',
      'Not in your account',
      /does not include videos/,
      'Contact us',
    ],
  ])('a locked item explains itself instead of opening (%s)', async (_name, item, ccaps, title, message, way) => {
    // In the signed-in cases the account has a capability, but not the one the item needs; the
    // full course, for example, does not open a video.
    const { onTap, navigation } = await show([item], ccaps === undefined ? undefined : { email: 'e@x.test', ccaps });
    await expand('G');
    await fireEvent.press(screen.getByRole('button', { name: `${item.title}, Full user only` }));
    expect(onTap).not.toHaveBeenCalled();
    expect(mockLogEvent).not.toHaveBeenCalled();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Just one way out may be offered, so the other button has to be absent.
    expect(screen.queryByText(way === 'Sign in' ? 'Contact us' : 'Sign in')).toBeNull();
    await fireEvent.press(screen.getByText(way));
    if (way === 'Sign in') {
      expect(navigation.navigate).toHaveBeenCalledWith(
        'login',
        expect.objectContaining({ siteUrl: expect.any(String) }),
      );
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith('ContactPage');
    }
    // Following the way out also closes the explanation.
    expect(screen.queryByText(title)).toBeNull();
  });

  it("shows each group's progress after its label, following the ticks; marks of other items do not count", async () => {
    const { userModel } = await show([course(1, 'A', 'd'), course(2, 'A', 'd'), course(3, 'B', 'd')]);
    // The model is changed directly, not through a press, so `act` is needed to let the list
    // re-render before the checks.
    await act(async () => {
      await userModel.addContentCompleted('2');
      // No item has this ID, so group A has to stay at 1 of 2 instead of counting it.
      await userModel.addContentCompleted('99');
    });
    const progress = (label: string) => screen.getByRole('progressbar', { name: label });
    expect(progress('1 of 2 done')).toHaveTextContent('1/2');
    expect(progress('0 of 1 done')).toHaveTextContent('0/1');
    await expand('A');
    // The first box is course 1, still unticked. Course 2 was marked above, so pressing its box
    // would lower the count.
    await fireEvent.press(screen.getAllByRole('checkbox')[0]);
    expect(progress('2 of 2 done')).toHaveTextContent('2/2');
  });

  describe('search', () => {
    // Course 4 has 'Reading' in its title but sits under 'Writing', which separates matches by
    // title from matches by label. It is also the one locked item.
    const items = () => [
      course(1, 'Reading Skills', 'd', 'Caf&eacute; culture &amp; small talk'),
      course(2, 'Reading Skills', 'd', 'Skimming and scanning'),
      course(3, 'Writing', 'd', 'Essay plans'),
      course(4, 'Writing', '', 'Reading graphs for task 1'),
    ];
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search this list'), text);
    // Collects lesson rows by how their names begin. 'Reading g' rather than 'Reading' keeps the
    // 'Reading Skills' section header out.
    const shownTitles = () =>
      screen
        .queryAllByRole('button')
        .map((row) => row.props.accessibilityLabel as string)
        .filter((label) => /^(Caf|Skim|Essay|Reading g)/.test(label));

    it('finds by every word in titles and labels, ignoring case and accents, with the rows of the list', async () => {
      await show(items());
      // Matches just if the stored `&eacute;` is decoded and its accent dropped before comparing.
      await type('CAFE');
      expect(shownTitles()).toEqual(['Café culture & small talk']);
      // The doubled space must not count as a word. Both lessons match through their section's
      // label, as neither title has these words; course 4 has 'reading' but no 'skills'.
      await type('reading  skills');
      expect(shownTitles()).toEqual(['Café culture & small talk', 'Skimming and scanning']);
      await type('reading task');
      expect(shownTitles()).toEqual(['Reading graphs for task 1, Full user only']);
      // One result gives one mark and one tick box, so the collapsed sections add none.
      expect(screen.getAllByText('Full user only')).toHaveLength(1);
      expect(screen.getAllByRole('checkbox')).toHaveLength(1);
      // No groups while searching; they come back, collapsed, when the field is cleared.
      expect(screen.queryByRole('button', { name: 'Writing' })).toBeNull();
      await fireEvent.press(screen.getByLabelText('Clear search'));
      expect(shownTitles()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Writing' })).toBeTruthy();
    });

    it('says so when nothing matches, and shows nothing for a blank query', async () => {
      await show(items());
      await type('xyz');
      expect(screen.getByText("No lessons match 'xyz'")).toBeTruthy();
      // Spaces alone count as no query: neither the message nor a lesson row may appear.
      await type('   ');
      expect(screen.queryByText(/No lessons match/)).toBeNull();
      expect(shownTitles()).toEqual([]);
    });

    it('a locked result explains itself like a locked row', async () => {
      const { onTap } = await show(items());
      await type('graphs');
      await fireEvent.press(screen.getByRole('button', { name: 'Reading graphs for task 1, Full user only' }));
      expect(onTap).not.toHaveBeenCalled();
      expect(screen.getByText('For enrolled students')).toBeTruthy();
    });
  });

  it('names each control by what it acts on; the tick sits beside the row button, not in it', async () => {
    await show([course(7, 'Reading Skills', 'demo.html', 'Skimming &amp; Scanning')]);
    expect(screen.getByRole('button', { name: 'Expand Reading Skills' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Expand Reading Skills' }));
    expect(screen.getByRole('button', { name: 'Collapse Reading Skills', expanded: true })).toBeTruthy();
    const tick = screen.getByRole('checkbox', { name: "Mark 'Skimming & Scanning' as done" });
    const row = screen.getByRole('button', { name: 'Skimming & Scanning' });
    // Checked in both directions because `isInside` climbs from its first argument only. A control
    // nested in another is hard to reach with a screen reader, which tends to treat the outer one
    // as a single element.
    expect(isInside(tick, row)).toBe(false);
    expect(isInside(row, tick)).toBe(false);
    await fireEvent.press(tick);
    expect(screen.getByRole('checkbox', { name: "Mark 'Skimming & Scanning' as done", checked: true })).toBeTruthy();
  });

  it('names a group without a label for screen readers, and shows its label empty', async () => {
    await show([course(1, '', 'demo.html')]);
    const header = screen.getByRole('button', { name: 'Other items' });
    // The header has a spoken name but must draw no text at all, so the fallback name may not leak
    // onto the screen.
    expect(header).toHaveTextContent('', { exact: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Expand Other items' }));
    expect(screen.getByRole('button', { name: 'Collapse Other items' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Course 1' })).toBeTruthy();
  });

  describe('completion', () => {
    // The mascot's hiding runs on a timer, which fake timers let the test move by exact steps.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ticks with sound and mascot; the mascot stays until 1.5 s after the last tick; unticking is silent', async () => {
      const { userModel, playSuccess } = await show([course(1, 'G', 'd'), course(2, 'G', 'd')]);
      await expand('G');
      const [first, second] = screen.getAllByRole('checkbox');
      await fireEvent.press(first);
      expect(userModel.completedContent).toEqual(['1']);
      expect(playSuccess).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('mascot-shown')).toBeTruthy();

      // With `MASCOT_MS` at 1500, the ticks fall at 0 and 1000 ms. At 2400 the mascot still shows,
      // though the first tick's time ran out at 1500; at 2500 it goes. A timer not restarted by
      // the second tick would fail here. Advancing inside `act` lets the resulting updates render.
      await act(async () => jest.advanceTimersByTime(1000));
      await fireEvent.press(second);
      await act(async () => jest.advanceTimersByTime(MASCOT_MS - 100));
      expect(screen.getByTestId('mascot-shown')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100));
      // Once it shrinks, the band is no more than an empty strip: hidden from screen readers.
      expect(screen.getByTestId('mascot-hidden', { includeHiddenElements: true })).toBeTruthy();
      // The same query without the option finds nothing: the band is still in the tree but hidden
      // from assistive technology.
      expect(screen.queryByTestId('mascot-hidden')).toBeNull();
      expect(screen.getAllByText('done')).toHaveLength(2);

      await fireEvent.press(screen.getAllByRole('checkbox')[0]);
      expect(userModel.completedContent).toEqual(['2']);
      // Still 2 from the two ticks, so unticking played nothing, and the next line shows that it
      // did not bring the mascot back.
      expect(playSuccess).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('mascot-hidden', { includeHiddenElements: true })).toBeTruthy();
    });
  });
});

/** The background drawn behind a node: its own or the nearest one around it. */
function backgroundOf(node: TestInstance): string {
  for (let at: TestInstance | null = node; at; at = at.parent) {
    // A `Pressable` style may be a function of the pressed state; it is called here as not
    // pressed, so the result is the resting colour.
    const style = typeof at.props?.style === 'function' ? at.props.style({ pressed: false }) : at.props?.style;
    const colour = StyleSheet.flatten(style)?.backgroundColor;
    if (typeof colour === 'string') return colour;
  }
  // Failing here names the cause, where an undefined colour would surface later as an odd contrast
  // result.
  throw new Error('no background');
}

/**
 * Climbs from the node through its parents and compares by identity, so both must come from the
 * same rendered tree. The climb starts at the node itself, which therefore counts as inside
 * itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at: unknown = node; at; at = (at as { parent: unknown }).parent) if (at === ancestor) return true;
  return false;
}
