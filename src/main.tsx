// The process entry: install the error handlers, then run the bootstrap. Errors that nothing
// else caught go to one sink, which prints in development and does nothing in a release build;
// none of them is shown to the learner or stops the app.
import { Component, StrictMode, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appUpdates } from './platform/app-update';
import { requestPersistentStorage } from './platform/file-system';
import { relayGoogleSignInCallback } from './platform/google-identity';
import { VarkelBootstrap, VarkelCrashScreen, startStartup } from './varkel-bootstrap';

function _reportUnhandledError(error: unknown, stack?: string): void {
  if (import.meta.env.PROD) return;
  console.error('Unhandled error:', error, stack ?? new Error().stack);
}

/** Keeps a failed view from taking the whole app down; the toolkit already printed it. */
class _ErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; error: unknown }
> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    _reportUnhandledError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <VarkelCrashScreen error={this.state.error} />;
  }
}

function main(): void {
  // In the Google sign-in popup this page only hands the answer back to the app and closes.
  if (relayGoogleSignInCallback()) return;
  window.addEventListener('error', (event) => {
    _reportUnhandledError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    // Uncaught asynchronous errors count as handled: nothing else happens.
    event.preventDefault();
    _reportUnhandledError(event.reason);
  });
  // All study records live on the device: ask the browser not to evict them under pressure.
  void requestPersistentStorage();
  // The development server has no service worker; a release build installs and watches it.
  if (import.meta.env.PROD) appUpdates().start();
  const container = document.getElementById('root');
  if (!container) return;
  // Started once for the process, before the first render (which development runs twice).
  const startup = startStartup();
  createRoot(container, {
    onCaughtError: (error, info) => {
      if (!import.meta.env.PROD) console.error(error);
      _reportUnhandledError(error, info.componentStack ?? undefined);
    },
  }).render(
    <StrictMode>
      <_ErrorBoundary>
        <VarkelBootstrap controller={startup} />
      </_ErrorBoundary>
    </StrictMode>,
  );
}

main();
