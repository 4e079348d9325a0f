// Routes every error that escapes (uncaught errors and unhandled promise rejections) to one handler.
export type ErrorHandler = (error: unknown, stackTrace?: string) => void;

export type InstallErrorGuard = (handler: ErrorHandler) => void;

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
