import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeUserModel, renderScreen } from '../../test/mocks/info-harness';
import { ContactScreen, SEND_FAILED } from './ContactScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const fetchMock = jest.fn();

async function open() {
  const userModel = await makeUserModel();
  const navigation = fakeNavigation();
  const route = { key: 'contact-1', name: 'ContactPage' as const };
  await renderScreen(<ContactScreen navigation={navigation as never} route={route} />, [userModel], navigation);
  await screen.findByText('Send');
  return { navigation, userModel };
}

async function fillAndSend(email: string, message: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Message'), message);
  await fireEvent.press(screen.getByLabelText('Send'));
  await act(async () => {});
}

describe('ContactScreen', () => {
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  test('Send with both fields empty shows both checks and sends nothing', async () => {
    await open();
    expect(screen.queryByText('Please enter your email')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please write a message')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a field checks itself after its first edit, the other stays quiet', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    await fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.queryByText('Please write a message')).toBeNull();
  });

  test('posts the two fields as typed; "Thank you", then OK closes the page', async () => {
    fetchMock.mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
    const { navigation, userModel } = await open();
    await fillAndSend('not an address', 'Hello & thanks');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(userModel.siteUrl + '/wp-json/contact/v2/send');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('contact_email=not+an+address&contact_message=Hello+%26+thanks');
    expect(await screen.findByText('Thank you')).toBeTruthy();
    expect(screen.getByText('Your message has been sent. We will get back to you as soon as possible.')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a tap beside the "Thank you" dialog closes it and the page', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    const { navigation } = await open();
    await fillAndSend('me@x.test', 'Hi');
    await screen.findByText('Thank you');
    await fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Thank you')).toBeNull();
  });

  test('a send under way shows "Sending..." until the site answers; Send stays and a second tap sends again', async () => {
    const replies: ((response: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => replies.push(resolve)));
    await open();
    expect(screen.queryByText('Sending...')).toBeNull();
    await fillAndSend('me@x.test', 'Hi');
    expect(screen.getByText('Sending...')).toBeTruthy();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(2);

    await act(async () => replies[0](new Response('no', { status: 500 })));
    expect(await screen.findByText(SEND_FAILED)).toBeTruthy();
    expect(screen.getByText('Sending...')).toBeTruthy();
    await act(async () => replies[1](new Response('{}', { status: 200 })));
    expect(await screen.findByText('Thank you')).toBeTruthy();
    expect(screen.queryByText('Sending...')).toBeNull();
  });

  test.each([
    ['status 201', () => Promise.resolve(new Response('created', { status: 201 }))],
    ['status 500', () => Promise.resolve(new Response('server body', { status: 500 }))],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s: the snack bar, the page stays with both fields', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    const { navigation } = await open();
    await fillAndSend('me@x.test', 'Hi');
    expect(await screen.findByText(SEND_FAILED)).toBeTruthy();
    expect(screen.queryByText('server body')).toBeNull();
    expect(screen.queryByText('Thank you')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('me@x.test');
    expect(screen.getByLabelText('Message').props.value).toBe('Hi');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
