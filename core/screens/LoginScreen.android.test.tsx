import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeNavigation, makeUserModel, renderScreen } from '../../test/mocks/info-harness';
import { LoginScreen } from './LoginScreen';

// Android does not mask a field that combines the e-mail keyboard with the secure flag.
test('on Android the hidden password takes the default keyboard, so the platform masks it', async () => {
  expect(Platform.OS).toBe('android');
  const navigation = fakeNavigation();
  const route = { key: 'login-1', name: 'login' as const, params: { siteUrl: 'https://site.example' } };
  await renderScreen(
    <LoginScreen navigation={navigation as never} route={route} />,
    [await makeUserModel()],
    navigation,
  );
  const password = screen.getByLabelText('Password');
  expect(password.props.secureTextEntry).toBe(true);
  expect(password.props.keyboardType).not.toBe('email-address');
  expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
});
