import { Logo } from '../core/components/Logo';
import { Mascot } from '../core/components/Mascot';
import { ErrorBoundary } from '../core/components/ErrorBoundary';
import { ModelScope } from '../core/components/ModelScope';
import { SuccessAnimation } from '../core/components/SuccessAnimation';
import { MyApp } from '../core/main';
import { AudioModel } from '../core/models/AudioModel';
import { ContentModel } from '../core/models/ContentModel';
import { DownloadsModel } from '../core/models/DownloadsModel';
import { ListeningModel } from '../core/models/ListeningModel';
import { UserModel } from '../core/models/UserModel';
import { type CrashReporter, createCrashReporter } from '../core/platform/crashReports';
import { installErrorGuard } from '../core/platform/errorGuard';
import { initCloudPlatform } from '../core/platform/firebase';
import { getPackageInfo } from '../core/platform/packageInfo';
import { getPreferenceStore } from '../core/platform/preferences';
import { APP_NAME, BRAND_COLOR, blueSwatch } from '../core/theme';
import { describe, log } from '../core/utils/log';
import type { FlavourSettings } from '../core/utils/settings';
import { buildEndpoints } from './endpoints';
import { setRootTree } from './root';
import { readSettings } from './settings';

export { APP_NAME, BRAND_COLOR };
export const CRASH_REPORT_ENVIRONMENT = 'production';

/** The site's route that ends a sign-in; it is not one of the endpoint table's entries. */
export const SIGN_OUT_PATH = '/wp-json/user/v2/clear_auth_cookie';

/** The site's route of the signed-in student's completion marks (wordpress/bandora-marks); not in the endpoint table either. */
export const MARKS_PATH = '/wp-json/bandora/v1/marks';

/** The crash-report client; set once, at the end of start-up. */
let _sentry: CrashReporter | undefined;

export async function _reportError(error: unknown, stackTrace?: string): Promise<void> {
  log('Caught error: ' + describe(error));
  _sentry?.captureException(error, stackTrace);
}

export async function main(settings: FlavourSettings = readSettings()): Promise<void> {
  // 1. Brand views and the endpoint table; the brand colour is BRAND_COLOR.
  const logo = <Logo width={200} height={200} />;
  const endpoints = buildEndpoints(settings);
  const mascot = <Mascot />;
  const successAnimation = <SuccessAnimation />;

  // 2. The user-interface binding is registered by the entry file before this runs.

  // 3. Cloud platform.
  try {
    await initCloudPlatform();
  } catch (error) {
    log('Cloud platform not available: ' + describe(error));
  }

  // 4-6. The long-lived models; the content model starts its first fetch itself.
  const userModel = new UserModel(endpoints, { settings, signOutPath: SIGN_OUT_PATH, marksPath: MARKS_PATH });
  const contentModel = new ContentModel(logo, mascot, successAnimation, endpoints, { settings });
  const audioModel = new AudioModel();
  // The recording that follows the student, and what is saved for offline use.
  const downloadsModel = new DownloadsModel(userModel);
  const listeningModel = new ListeningModel(userModel, { saved: downloadsModel, appName: contentModel.appName });

  // 7. The stored user.
  const preferences = await getPreferenceStore();
  try {
    await userModel.init(preferences);
  } catch (error) {
    // An unreadable stored record must not keep the app from starting: go on signed out.
    log('UserModel init failed: ' + describe(error));
  }
  // After the user: a full copy stays only for the account that may open it.
  downloadsModel.init(preferences).catch((error: unknown) => log('Downloads init failed: ' + describe(error)));

  // 8. Inside the error guard.
  installErrorGuard((error, stackTrace) => void _reportError(error, stackTrace));
  setRootTree(
    <ErrorBoundary onError={(error, stackTrace) => void _reportError(error, stackTrace)}>
      <ModelScope models={[userModel, contentModel, audioModel, listeningModel, downloadsModel]}>
        <MyApp userModel={userModel} title={APP_NAME} brandColor={BRAND_COLOR} primarySwatch={blueSwatch} />
      </ModelScope>
    </ErrorBoundary>,
  );
  const info = await getPackageInfo();
  _sentry = await createCrashReporter({
    dsn: settings.sentryDsn,
    environment: CRASH_REPORT_ENVIRONMENT,
    release: info.version,
  });
}
