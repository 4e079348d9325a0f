import { Platform } from 'react-native';

import { appConfigExtra } from '../core/platform/appConfig';
import type { FlavourSettings } from '../core/utils/settings';

type Extra = Partial<FlavourSettings> & { siteUrlFromEnv?: boolean };

// Read once, at start-up. In the browser the app is served by the site itself, so without an
// explicit setting the site is the page's own origin.
export function readSettings(): FlavourSettings {
  const extra = appConfigExtra() as Extra;
  let siteUrl = extra.siteUrl ?? 'http://127.0.0.1:8787';
  if (Platform.OS === 'web' && !extra.siteUrlFromEnv && typeof window !== 'undefined') {
    siteUrl = window.location.origin;
  }
  return {
    siteUrl,
    demoContentUrl: withSlash(extra.demoContentUrl || `${siteUrl}/demo-content/`),
    functionsUrl: extra.functionsUrl || `${siteUrl}/functions`,
    supportEmail: extra.supportEmail ?? '',
    appStoreId: extra.appStoreId ?? '',
    androidPackageId: extra.androidPackageId ?? '',
    sentryDsn: extra.sentryDsn ?? '',
    landingVideoId: extra.landingVideoId ?? '',
  };
}

// The demo paths are appended to this address ("demo-vids/…"), so it ends with its "/".
function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}
