export interface CrashReporter {
  captureException(error: unknown, stackTrace?: string): void;
}

export interface CrashReportOptions {
  dsn: string;
  environment: string;
  release: string;
}

// Sentry is loaded only when a DSN is configured, so it stays out of the first bundle.
export async function createCrashReporter(options: CrashReportOptions): Promise<CrashReporter | undefined> {
  if (!options.dsn) return undefined;
  const Sentry = await import('@sentry/react-native');
  Sentry.init({ dsn: options.dsn, environment: options.environment, release: options.release });
  return {
    captureException(error, stackTrace) {
      Sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
    },
  };
}
