import { type Analytics, consoleAnalytics } from './analytics';

// The browser build has no Firebase: analytics goes to the console.
export async function initCloudPlatform(): Promise<void> {}

export function getAnalytics(): Analytics {
  return consoleAnalytics;
}
