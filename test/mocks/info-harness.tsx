import type { EndpointName, Endpoints } from '../../core/models/endpoints';
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ModelScope } from '../../core/components/ModelScope';
import { MessageBarProvider } from '../../core/components/MessageBar';
import type { ChangeNotifier } from '../../core/models/ChangeNotifier';
import { ContentModel } from '../../core/models/ContentModel';
import type { DownloadsModel } from '../../core/models/DownloadsModel';
import { ListeningModel } from '../../core/models/ListeningModel';
import { UserModel } from '../../core/models/UserModel';
import { memoryPreferenceStore } from '../../core/platform/preferences';
import { memorySecretStore } from '../../core/platform/secureStore.shared';
import { testSettings } from '../settings';
import { studyModels } from '../studyModels';

// Shared harness of the sign-in, welcome and information screen tests.
export const ENDPOINTS: Endpoints = new Map<EndpointName, string>([
  ['getCookie', '/wp-json/user/v2/generate_auth_cookie'],
  ['contactUs', '/wp-json/contact/v2/send'],
  ['firebase_UPDATE_CCAPS', '/getUserCcaps_v2'],
]);

/** A user model on in-memory stores; `stored` is the user record to start with. */
export async function makeUserModel(
  stored?: { email: string; ccaps: string },
  endpoints: Endpoints = ENDPOINTS,
): Promise<UserModel> {
  const secrets = memorySecretStore();
  if (stored) secrets.data.set('UserModel_USER_DATA', JSON.stringify({ ...stored, cookie: 'c', cookie_name: 'n' }));
  const model = new UserModel(endpoints, {
    settings: testSettings,
    secretStore: () => secrets,
    fetch: () => Promise.reject(new Error('no network in this test')),
    push: { requestPermission: async () => {} } as never,
    appVersion: async () => 'v1.0.0 (1)',
  });
  // An install that has started before (a first start lets go of a record an earlier install left).
  await model.init(memoryPreferenceStore(new Map([['UserModel_ASKED_NOTIFICATION', 'b:true']])));
  // The capability refresh has no server here; its failure is not what these tests look at.
  model.startupRefresh?.catch(() => {});
  return model;
}

export function makeContentModel(): ContentModel {
  return new ContentModel(null, null, null, ENDPOINTS, {
    settings: testSettings,
    autoFetch: false,
    preferences: async () => memoryPreferenceStore(),
  });
}

export interface FakeNavigation {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  setOptions: jest.Mock;
  isFocused: () => boolean;
  addListener: (event: string, listener: () => void) => () => void;
  /** Moves the screen on or off the top of the stack. */
  setFocused(focused: boolean): void;
}

export function fakeNavigation(): FakeNavigation {
  let focused = true;
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    isFocused: () => focused,
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => void set.delete(listener);
    },
    setFocused(next) {
      focused = next;
      listeners.get(next ? 'focus' : 'blur')?.forEach((l) => l());
    },
  };
}

// One pair of the player's and the saved copies' models per user model, as in the app.
const studyOf = new WeakMap<UserModel, [ListeningModel, DownloadsModel]>();
/** The player's and the saved copies' models that `wrapped` gives the screens of this user model. */
export function studyFor(account: UserModel): [ListeningModel, DownloadsModel] {
  let models = studyOf.get(account);
  if (!models) studyOf.set(account, (models = studyModels(account)));
  return models;
}

/** The screen inside what the app gives every screen: its navigation, the models, a message bar. */
export function wrapped(ui: ReactElement, models: ChangeNotifier[], navigation: FakeNavigation): ReactElement {
  const account = models.find((m): m is UserModel => m instanceof UserModel);
  const all = account && !models.some((m) => m instanceof ListeningModel) ? [...models, ...studyFor(account)] : models;
  return (
    <NavigationContext.Provider value={navigation as never}>
      <ModelScope models={all}>
        <MessageBarProvider>{ui}</MessageBarProvider>
      </ModelScope>
    </NavigationContext.Provider>
  );
}

export async function renderScreen(ui: ReactElement, models: ChangeNotifier[], navigation: FakeNavigation) {
  return render(wrapped(ui, models, navigation));
}
