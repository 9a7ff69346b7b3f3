// The application root's layer host: the app below, every pushed page above it full-screen,
// and the message bar on top. The content under an open page stays mounted but inert; focus
// moves into a page when it opens, and when any layer closes with the focus, focus goes back to
// the control that opened it. Each page has its own error boundary: a page whose code cannot be
// downloaded shows the load-failure card with "Reload"; a page that fails to draw closes and is
// reported.
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Box, Button, CircularProgress, IconButton, Snackbar } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { backNavigation } from '../../platform/back-navigation';
import { VarkelMessages, messageDurationMs } from '../message-bar';
import { useBottomChromeHeight } from './bottom-chrome';
import { reportError } from '../report-error';
import { useObservableValue } from '../use-observable-value';
import { VarkelPartBoundary } from '../widgets/varkel-part-boundary';
import { LayerStack, type Layer, type LayerHandle, type LayerKind } from './layer-stack';

let _stack: LayerStack | undefined;

/** The app's one layer stack, over the session history. */
export function appLayerStack(): LayerStack {
  _stack ??= new LayerStack(backNavigation());
  return _stack;
}

/** Replaces the app's layer stack (tests); undefined makes a new one on next use. */
export function setAppLayerStack(stack: LayerStack | undefined): void {
  _stack = stack;
}

export interface OpenedPage {
  readonly handle: LayerHandle;
  /** Completes when the page has closed, by any way. */
  readonly closed: Promise<void>;
}

function _whenClosed(stack: LayerStack, id: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (stack.layers.value.some((layer) => layer.id === id)) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = stack.layers.subscribe(check);
    check();
  });
}

/**
 * Who has focus now, then the openers of the topmost layer: where focus goes back to when a
 * layer opened now closes. A menu's entry that opens a dialog is gone once the menu closes, so
 * the menu's own opener stands behind it.
 */
function _openersNow(stack: LayerStack): readonly HTMLElement[] {
  if (typeof document === 'undefined') return [];
  const active = document.activeElement;
  const below = stack.layers.value.at(-1)?.openers ?? [];
  return active instanceof HTMLElement && active !== document.body && !below.includes(active)
    ? [active, ...below]
    : below;
}

/** Whether focus went down with what closed: on the page body, detached, or under inert content. */
function _focusLost(): boolean {
  const active = document.activeElement;
  return (
    !(active instanceof HTMLElement) ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null
  );
}

/** Focuses the first element that is still there and can take focus. */
function _focusFirstAvailable(candidates: readonly HTMLElement[]): boolean {
  for (const element of candidates) {
    if (!element.isConnected || element.closest('[inert]') !== null) continue;
    element.focus();
    if (document.activeElement === element) return true;
  }
  return false;
}

/**
 * After layers close: when focus went with them, it goes back to their opener (the topmost
 * layer's first), or to the topmost page still open when no opener is left. Runs once the
 * closed views are gone and the content below is no longer inert.
 */
function useFocusReturn(layers: readonly Layer[]): void {
  const shown = useRef(layers);
  useLayoutEffect(() => {
    const closed = shown.current.filter((layer) => !layers.includes(layer));
    shown.current = layers;
    if (closed.length === 0 || !_focusLost()) return;
    if (_focusFirstAvailable(closed.reverse().flatMap((layer) => layer.openers ?? []))) return;
    const pages = document.querySelectorAll<HTMLElement>('[data-varkel-page-layer]');
    pages[pages.length - 1]?.focus();
  }, [layers]);
}

/** Opens a layer (page, sheet or dialog) whose Back closes it; focus returns to its opener. */
export function openLayer(
  kind: LayerKind,
  content?: ReactNode,
  onBack?: () => void,
  stack: LayerStack = appLayerStack(),
): OpenedPage {
  const box: { handle?: LayerHandle } = {};
  box.handle = stack.open({
    kind,
    content,
    onBack: onBack ?? (() => box.handle?.close()),
    openers: _openersNow(stack),
  });
  return { handle: box.handle, closed: _whenClosed(stack, box.handle.id) };
}

/** Pushes a full-screen page; completes when it has closed. */
export function pushPage(content: ReactNode): Promise<void> {
  return openLayer('page', content).closed;
}

interface PageLayerControls {
  /** Closes the page that shows this view, as its own Back control does. */
  readonly close: () => void;
}

const _PageLayerContext = createContext<PageLayerControls>({ close: () => {} });

/** The controls of the page this view is drawn in. */
export function usePageLayer(): PageLayerControls {
  return useContext(_PageLayerContext);
}

/** Opens an overlay layer while `open` is set; Back calls onBack (which should close it). */
export function useOverlayLayer(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  const openers = useRef<readonly HTMLElement[]>([]);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  // Read before the sheet's own focus handling, which runs with the passive effects, moves it.
  useLayoutEffect(() => {
    if (open) openers.current = _openersNow(appLayerStack());
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const stack = appLayerStack();
    const handle = stack.open({
      kind: 'overlay',
      onBack: () => onBackRef.current(),
      openers: openers.current,
    });
    // A sheet or dialog goes with the view that opened it, and so does its entry.
    return () => handle.close();
  }, [open]);
}

interface _BoundaryProps {
  readonly onError: (error: unknown, info: ErrorInfo) => void;
  readonly children: ReactNode;
  readonly fallback?: ReactNode;
}

/** Catches a failed view below it; draws the fallback (nothing by default) from then on. */
export class VarkelErrorBoundary extends Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

function PageLayerView({ layer, topmost }: { layer: Layer; topmost: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const close = () => appLayerStack().close(layer.id);
  useEffect(() => {
    frame.current?.focus();
  }, []);
  return (
    <Box
      ref={frame}
      tabIndex={-1}
      inert={!topmost}
      data-varkel-page-layer={layer.id}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        overflowY: 'auto',
        backgroundColor: VarkelDesign.canvas,
        color: VarkelDesign.ink,
        outline: 'none',
      }}
    >
      <_PageLayerContext.Provider value={{ close }}>
        <VarkelErrorBoundary
          onError={(error, info) => {
            reportError(error, info.componentStack ?? undefined);
            close();
          }}
        >
          <VarkelPartBoundary
            loading={
              <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%' }}>
                <CircularProgress aria-label="Loading" />
              </Box>
            }
            onClose={close}
          >
            {layer.content}
          </VarkelPartBoundary>
        </VarkelErrorBoundary>
      </_PageLayerContext.Provider>
    </Box>
  );
}

/**
 * The app's one message bar; the layer root draws it, a view tested alone may draw its own. It
 * floats above the bottom chrome in use; `pagesOpen` tells it when pages open or close over it.
 */
export function VarkelMessageBar({ pagesOpen = 0 }: { pagesOpen?: number }) {
  const message = useObservableValue(VarkelMessages.listenable);
  const action = message?.action;
  const chrome = useBottomChromeHeight(message !== undefined, pagesOpen);
  return (
    <Snackbar
      key={message?.serial}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.persistent ? null : (message?.durationMs ?? messageDurationMs)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') VarkelMessages.dismiss();
      }}
      action={
        message?.persistent || action ? (
          <>
            {action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  VarkelMessages.dismiss();
                  action.onPressed();
                }}
              >
                {action.label}
              </Button>
            )}
            {message?.persistent && (
              <IconButton
                color="inherit"
                size="small"
                aria-label="Close message"
                onClick={() => VarkelMessages.dismiss()}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            )}
          </>
        ) : undefined
      }
      sx={{
        zIndex: 1400,
        // The same gap above the chrome as the bar keeps from the window's edge on a phone.
        ...(chrome > 0 ? { '&.MuiSnackbar-root': { bottom: chrome + 8 } } : {}),
      }}
    />
  );
}

export function VarkelLayerRoot({ children }: { children: ReactNode }) {
  const layers = useObservableValue(appLayerStack().layers);
  useFocusReturn(layers);
  const pages = layers.filter((layer) => layer.kind === 'page');
  return (
    <>
      <div inert={pages.length > 0}>{children}</div>
      {pages.map((layer, index) => (
        <PageLayerView key={layer.id} layer={layer} topmost={index === pages.length - 1} />
      ))}
      <VarkelMessageBar pagesOpen={pages.length} />
    </>
  );
}
