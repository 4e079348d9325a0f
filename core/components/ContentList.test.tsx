import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Video } from '../classes/Video';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import type { UserModel } from '../models/UserModel';
import { memoryPreferenceStore } from '../platform/preferences';
import { ENDPOINTS, makeUserModel } from '../../test/mocks/info-harness';
import { ContentList, groupRuns, MASCOT_MS } from './ContentList';
import { ModelScope } from './ModelScope';

const mockLogEvent = jest.fn((_name: string, _params: object) => Promise.resolve());
jest.mock('../main', () => ({ MyApp: { analytics: { logEvent: (n: string, p: object) => mockLogEvent(n, p) } } }));

const course = (id: number, group: string, demoUrl = '', title = `Course ${id}`) =>
  new Course(id, title, group, 'c.html', demoUrl);

function fakeAudioModel() {
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  const model = new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
  const playSuccess = jest.spyOn(model, 'playSuccess').mockResolvedValue();
  return { model, playSuccess };
}

async function show(items: Content[], user?: { email: string; ccaps: string }) {
  const userModel: UserModel = await makeUserModel(user);
  const contentModel = new ContentModel(null, <Text>mascot</Text>, <Text>done</Text>, ENDPOINTS, {
    autoFetch: false,
    preferences: async () => memoryPreferenceStore(),
  });
  const audio = fakeAudioModel();
  const navigation = { navigate: jest.fn(), isFocused: () => true, addListener: () => () => {} };
  const onTap = jest.fn();
  await render(
    <NavigationContext.Provider value={navigation as never}>
      <ModelScope models={[userModel, contentModel, audio.model]}>
        <ContentList items={items} onTap={onTap} />
      </ModelScope>
    </NavigationContext.Provider>,
  );
  return { userModel, onTap, navigation, playSuccess: audio.playSuccess };
}

const expand = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label })[0]);

beforeEach(() => mockLogEvent.mockClear());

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
    expect(screen.getAllByTestId(/^icon-/).map((icon) => icon.props.testID)).toEqual([
      'icon-key',
      'icon-audio',
      'icon-video',
    ]);
  });

  // Mark and gate follow the item's own capability.
  it.each([
    ['no capability', '', ['Course 1', 'Test 2', 'Video 3']],
    ['exams only', 'exams', ['Course 1', 'Video 3']],
    ['every capability', 'full_course,exams,videos', []],
  ])('marks "Full user only" for a user with %s', async (_name, ccaps, marked) => {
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
    const rows = screen
      .getAllByRole('button')
      .filter((row) => /^(Course|Test|Video) \d$/.test(row.props.accessibilityLabel));
    const withMark = rows.filter((row) => screen.queryAllByText('Full user only').some((mark) => isInside(mark, row)));
    expect(withMark.map((row) => row.props.accessibilityLabel)).toEqual(marked);
  });

  it('opens an open item with "content_open" and the title as stored', async () => {
    const { onTap } = await show([course(7, 'G', 'demo.html', 'Tips &amp; Tricks')]);
    await expand('G');
    await fireEvent.press(screen.getByRole('button', { name: 'Tips & Tricks' }));
    expect(mockLogEvent).toHaveBeenCalledWith('content_open', {
      content_id: 7,
      content_group: 'G',
      content_title: 'Tips &amp; Tricks',
    });
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });

  it('explains a locked item instead of opening it, and offers the sign-in', async () => {
    const { onTap, navigation } = await show([course(8, 'G')], { email: 'e@x.test', ccaps: 'exams' });
    await expand('G');
    await fireEvent.press(screen.getByRole('button', { name: 'Course 8' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(mockLogEvent).not.toHaveBeenCalled();
    expect(screen.getByText('For enrolled students')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign in'));
    expect(navigation.navigate).toHaveBeenCalledWith('login', expect.objectContaining({ siteUrl: expect.any(String) }));
    expect(screen.queryByText('For enrolled students')).toBeNull();
  });

  describe('completion', () => {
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

      await act(async () => jest.advanceTimersByTime(1000));
      await fireEvent.press(second);
      await act(async () => jest.advanceTimersByTime(MASCOT_MS - 100));
      expect(screen.getByTestId('mascot-shown')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('mascot-hidden')).toBeTruthy();
      expect(screen.getAllByText('done')).toHaveLength(2);

      await fireEvent.press(screen.getAllByRole('checkbox')[0]);
      expect(userModel.completedContent).toEqual(['2']);
      expect(playSuccess).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('mascot-hidden')).toBeTruthy();
    });
  });
});

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at: any = node; at; at = at.parent) if (at === ancestor) return true;
  return false;
}
