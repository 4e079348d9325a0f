export interface CrashReporter {
  captureException(error: unknown, stackTrace?: string): void;
}

export interface CrashReportOptions {
  dsn: string;
  environment: string;
  release: string;
}

// The error guard is the one path for errors that escape, so the SDK installs none of its own
// global handlers: uncaught errors and promise rejections (phones), window handlers and wrapped
// browser callbacks (web). It reports what the guard hands it.
const OWN_GLOBAL_HANDLERS = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors']);

export async function createCrashReporter(options: CrashReportOptions): Promise<CrashReporter | undefined> {
  // Read at build time: a build without a DSN folds this branch away and bundles no SDK at all.
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    if (!options.dsn) return undefined;
    const Sentry = await import('@sentry/react-native');
    Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      release: options.release,
      integrations: (defaults) => defaults.filter((integration) => !OWN_GLOBAL_HANDLERS.has(integration.name)),
    });
    return {
      captureException(error, stackTrace) {
        Sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
      },
    };
  }
  return undefined;
}
