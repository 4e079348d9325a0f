import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation, makeUserModel, renderScreen, wrapped } from '../../test/mocks/info-harness';
import type { UserModel } from '../models/UserModel';
import { setUrlLauncher } from '../platform/urlLauncher';
import { LoginScreen, SITE_UNREACHABLE, uncaught } from './LoginScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const SITE = 'https://site.example';

async function open(userModel: UserModel) {
  const navigation = fakeNavigation();
  const route = { key: 'login-1', name: 'login' as const, params: { siteUrl: SITE } };
  await renderScreen(<LoginScreen navigation={navigation as never} route={route} />, [userModel], navigation);
  return navigation;
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  afterEach(() => jest.useRealTimers());

  test('an empty submit shows both checks and sends nothing; the checks then follow the typing', async () => {
    const userModel = await makeUserModel();
    const loginWith = jest.spyOn(userModel, 'loginWith');
    await open(userModel);
    expect(screen.queryByText('Please enter a valid email')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Sign in'));
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(loginWith).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Email'), 'x');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
  });

  test('any non-empty e-mail entry is sent as typed', async () => {
    const userModel = await makeUserModel();
    const loginWith = jest.spyOn(userModel, 'loginWith').mockRejectedValue('nope');
    await open(userModel);
    await fill(' not-an-address ', 'pw');
    await fireEvent.press(screen.getByLabelText('Sign in'));
    expect(loginWith).toHaveBeenCalledWith(' not-an-address ', 'pw');
  });

  test.each([
    ['a text', 'Incorrect password', 'Incorrect password'],
    ['an answer holding "error"', { error: 'Invalid username' }, 'Invalid username'],
  ])(
    'a refusal as %s shows its message, brings the button back and keeps the typed values',
    async (_, raised, shown) => {
      const userModel = await makeUserModel();
      jest.spyOn(userModel, 'loginWith').mockRejectedValue(raised);
      const navigation = await open(userModel);
      await fill('student@demo.test', 'wrong');
      await fireEvent.press(screen.getByLabelText('Sign in'));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByLabelText('Sign in')).toBeTruthy();
      expect(screen.queryByText('Signing in...')).toBeNull();
      expect(screen.getByLabelText('Email').props.value).toBe('student@demo.test');
      expect(screen.getByLabelText('Password').props.value).toBe('wrong');
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );

  // The harness's user model reaches the site through a client whose fetch rejects, as offline.
  test.each([
    ['the site cannot be reached', undefined, SITE_UNREACHABLE],
    ['the answer cannot be read', new TypeError('sign-in answer must be a JSON object'), 'Please try again later'],
  ])('when %s, the message bar says so and the error goes on to the error guard', async (_, raised, message) => {
    const userModel = await makeUserModel();
    if (raised) jest.spyOn(userModel, 'loginWith').mockRejectedValue(raised);
    const passOn = jest.spyOn(uncaught, 'passOn').mockImplementation(() => {});
    try {
      await open(userModel);
      await fill('a@b.c', 'pw');
      await fireEvent.press(screen.getByLabelText('Sign in'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(passOn).toHaveBeenCalledTimes(1);
      if (raised) expect(passOn.mock.calls[0][0]).toBe(raised);
      expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeTruthy();
      expect(screen.getByLabelText('Sign in')).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
      expect(screen.getByLabelText('Password').props.value).toBe('pw');
    } finally {
      passOn.mockRestore();
    }
  });

  test('success keeps the spinner and closes the screen only 3 s later; a second tap does nothing', async () => {
    jest.useFakeTimers();
    const userModel = await makeUserModel();
    const loginWith = jest.spyOn(userModel, 'loginWith').mockImplementation(async () => userModel.user);
    const navigation = await open(userModel);
    await fill('full@demo.test', 'secret');
    const button = screen.getByLabelText('Sign in');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(loginWith).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Signing in...')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Signing in...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['succeeds', () => Promise.resolve()],
    ['is refused', () => Promise.reject('Incorrect password')],
  ])('a sign-in that %s after the screen was left neither closes a screen nor shows a message', async (_, settle) => {
    jest.useFakeTimers();
    const userModel = await makeUserModel();
    let finish: () => void = () => {};
    jest
      .spyOn(userModel, 'loginWith')
      .mockImplementation(
        () => new Promise((resolve, reject) => (finish = () => settle().then(() => resolve(userModel.user), reject))),
      );
    const navigation = fakeNavigation();
    const route = { key: 'login-1', name: 'login' as const, params: { siteUrl: SITE } };
    const view = await renderScreen(
      <LoginScreen navigation={navigation as never} route={route} />,
      [userModel],
      navigation,
    );
    await fill('student@demo.test', 'pw');
    await fireEvent.press(screen.getByLabelText('Sign in'));

    // Only the screen goes: the harness's message bar stays, so a late message would show there.
    await view.rerender(wrapped(<></>, [userModel], navigation));
    await act(async () => finish());
    expect(screen.queryByText('Incorrect password')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('the eye shows and hides the password, swapping its icon', async () => {
    await open(await makeUserModel());
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // iOS masks a secure field whatever its keyboard.
    expect(field().props.keyboardType).toBe('email-address');
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('the intro line follows the logged-out notice', async () => {
    const userModel = await makeUserModel();
    userModel.loggedOutNotice = true;
    await open(userModel);
    expect(screen.getByText('You have been logged out, please log in to your account')).toBeTruthy();
    await act(async () => {
      userModel.loggedOutNotice = false;
      userModel.notifyListeners();
    });
    expect(await screen.findByText('Sign in with your Student account here.')).toBeTruthy();
  });

  test('Recover opens the password-recovery page of the site', async () => {
    const launch = jest.fn(async () => {});
    const previous = setUrlLauncher({ canLaunch: async () => true, launch });
    try {
      await open(await makeUserModel());
      await fireEvent.press(screen.getByText(' Recover'));
      expect(launch).toHaveBeenCalledWith(SITE + '/wp-login.php?action=lostpassword');
    } finally {
      setUrlLauncher(previous);
    }
  });
});
