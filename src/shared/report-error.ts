// The one sink for errors that a view caught and did not show: printed in development, kept
// quiet in a release build. A failure is never shown to the learner from here.
export function reportError(error: unknown, stack?: string): void {
  if (import.meta.env.PROD) return;
  console.error('Unhandled error:', error, stack ?? '');
}
