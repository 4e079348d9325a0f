import { getPackageInfo } from '../platform/packageInfo';

/** "v", the version name, " (", the build number and ")". */
export async function getAppVersionNumber(): Promise<string> {
  const info = await getPackageInfo();
  return `v${info.version} (${info.buildNumber})`;
}
