import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

// Installed app's version name and build number; expo-application knows them on phones,
// the app config is the fallback (and the only source in the browser).
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const version = Application.nativeApplicationVersion ?? config?.version ?? '0.0.0';
  const extraBuild = (config?.extra as { buildNumber?: string } | undefined)?.buildNumber;
  const buildNumber = Application.nativeBuildVersion ?? extraBuild ?? '1';
  return { version, buildNumber };
}
