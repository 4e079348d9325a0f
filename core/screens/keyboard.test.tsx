import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { fakeNavigation, makeContentModel, makeUserModel, wrapped } from '../../test/mocks/info-harness';
import { ContactScreen } from './ContactScreen';

// iOS: the form's scroll view insets itself by the keyboard and scrolls the focused field above
// it; the page adds no room of its own, which would leave the form a keyboard's height short.
test('on iOS the scroll view makes room for the keyboard itself, once', async () => {
  const navigation = fakeNavigation();
  const route = { key: 'ContactPage', name: 'ContactPage' } as never;
  await render(
    wrapped(
      <ContactScreen navigation={navigation as never} route={route} />,
      [await makeUserModel(), makeContentModel()],
      navigation,
    ),
  );
  await act(async () => {});
  const before = screen.toJSON();
  await act(async () => {
    const endCoordinates = { screenX: 0, screenY: 516, width: 393, height: 336 };
    for (const event of ['keyboardWillShow', 'keyboardDidShow']) DeviceEventEmitter.emit(event, { endCoordinates });
  });
  expect(JSON.stringify(before)).toContain('"automaticallyAdjustKeyboardInsets":true');
  expect(screen.toJSON()).toEqual(before);
  await screen.unmount();
});
