// Error kinds shared across the app that are not tied to one service.

/** The error kind for a program in an unusable state (a setting, a closed store). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
