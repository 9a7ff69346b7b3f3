// Which session history the app uses; the browser's own unless a test sets another.
export * from './session-history';
