import { log } from '../utils/log';

export type AnalyticsParams = Record<string, string | number>;

// Analytics service: log an event, set the current screen.
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

/** The analytics service's default instance, created on first use and kept. */
export type GetAnalytics = () => Analytics;

export const consoleAnalytics: Analytics = {
  async logEvent(name, params) {
    log(`analytics event: ${name}${params ? ' ' + JSON.stringify(params) : ''}`);
  },
  async setCurrentScreen(screenName) {
    log(`analytics screen: ${screenName}`);
  },
};
