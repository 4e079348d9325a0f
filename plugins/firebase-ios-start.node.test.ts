import { addFirebaseStart } from './firebase-ios-start';

// The scene-based app delegate as SDK 58's prebuild writes it (cut to what matters here).
const APP_DELEGATE = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

test('Firebase starts first in didFinishLaunchingWithOptions, with its import, once', () => {
  const once = addFirebaseStart(APP_DELEGATE);
  expect(once.startsWith('import FirebaseCore\n')).toBe(true);
  expect(once).toContain(') -> Bool {\n    FirebaseApp.configure()\n    let delegate = ReactNativeDelegate()');
  expect(addFirebaseStart(once)).toBe(once);
  expect(once.match(/FirebaseApp\.configure\(\)/g)).toHaveLength(1);
});

test('an app delegate without the launch method is an error, not a silent skip', () => {
  expect(() => addFirebaseStart('class AppDelegate {}')).toThrow(/didFinishLaunchingWithOptions/);
});
