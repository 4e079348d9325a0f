import { consoleAnalytics, type GetAnalytics } from './analytics.shared';

export * from './analytics.shared';

// The browser build has no Firebase: analytics goes to the console.
export const getAnalytics = (() => consoleAnalytics) satisfies GetAnalytics;
