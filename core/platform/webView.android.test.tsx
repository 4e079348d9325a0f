import { act, render, screen } from '@testing-library/react-native';

import { setUrlLauncher, type UrlLauncher } from './urlLauncher';
import { CookieWebView } from './webView';

// The library's own JavaScript over its native view; only its native module is stood in for, and
// the commands sent to the native view are recorded.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: jest.fn() },
}));
const mockCommands: [string, unknown[]][] = [];
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (_ref: unknown, command: string, args: unknown[]) => mockCommands.push([command, args]),
}));

const launched: string[] = [];
const launcher: UrlLauncher = { canLaunch: async () => true, launch: async (url) => void launched.push(url) };
setUrlLauncher(launcher);
beforeEach(() => {
  launched.length = 0;
  mockCommands.length = 0;
});

interface NativeProps {
  setSupportMultipleWindows?: boolean;
  hasOnOpenWindowEvent?: boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
}

async function nativeView(): Promise<NativeProps> {
  await render(<CookieWebView url="https://site.example/lesson/" cookie={null} />);
  const find = (node: unknown): NativeProps | null => {
    const { type, props, children } = (node ?? {}) as { type?: string; props?: NativeProps; children?: unknown[] };
    if (type === 'RNCWebView') return props ?? null;
    for (const child of children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  const found = find(screen.toJSON());
  if (!found) throw new Error('no native web view rendered');
  return found;
}

// Android's web view supports new windows unless told otherwise, and opens each in a web view of
// its own, which only the open-window event puts anywhere: without it a link to a new window is a
// dead tap.
test('a link to a new window is not lost on Android', async () => {
  const view = await nativeView();
  const lost = view.setSupportMultipleWindows !== false && view.hasOnOpenWindowEvent !== true;
  expect(lost).toBe(false);
});

test.each([
  ['a page of the site opens in the view', 'https://site.example/forum/topic/', [], true],
  [
    'another site opens in the browser',
    'https://elsewhere.example/paper.pdf',
    ['https://elsewhere.example/paper.pdf'],
    false,
  ],
  ['an e-mail address goes to the mail app', 'mailto:help@site.example', ['mailto:help@site.example'], false],
  ['an empty window is ignored', 'about:blank', [], false],
] as const)('a new window: %s', async (_name, targetUrl, browser, inView) => {
  const view = await nativeView();
  await act(async () => view.onOpenWindow({ nativeEvent: { targetUrl } }));
  expect(launched).toEqual(browser);
  const scripts = mockCommands.filter(([command]) => command === 'injectJavaScript').map(([, args]) => String(args[0]));
  expect(scripts).toEqual(inView ? [`window.location.assign(${JSON.stringify(targetUrl)});true;`] : []);
});
