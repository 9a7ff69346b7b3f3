// The account entry screen: one white card holding the current entry view (welcome, sign-in,
// account creation with first-time set-up, e-mail verification, password recovery, guest,
// Google, error). It only draws the controller's snapshot and turns taps and keys into its
// calls; it leaves the gate only through AccessService, never by closing itself.
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { keyframes, ThemeProvider, useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { layerSessionHistory } from '../../shared/layers/layer-session-history';
import { AccessService } from '../../services/access-service';
import { GoogleIdentityService } from '../../services/google-identity-service';
import { WorkspaceService } from '../../services/workspace-service';
import { lazyPart, whenIdle } from '../../shared/lazy-part';
import { useObservableValue } from '../../shared/use-observable-value';
import { usePrefersReducedMotion } from '../../shared/widgets/varkel-adaptive-motion';
import { VarkelGoogleSignInButton } from '../../shared/widgets/varkel-google-sign-in-button';
import { VarkelAmbientBackground, VarkelLogo } from '../../shared/widgets/varkel-orb';
import {
  AccountEntryController,
  dailyGoalChoices,
  subjectTokens,
  type AccountEntryServices,
  type AccountEntrySnapshot,
  type EntryMessage,
  type EntryTextField,
  type EntryView,
} from './account-entry-controller';
import {
  ErrorShieldArt,
  GuestDoorArt,
  PasswordMailArt,
  StudyIntelligenceArt,
  VerificationMailArt,
} from './account-entry-illustrations';
import { entryCardLayout } from './account-entry-layout';

/**
 * All five parts load through this one function. The module system loads a module once and reuses
 * it, so asking five times still means one download.
 */
const _controls = () => import('./account-entry-controls');
const _chip = lazyPart(() => _controls().then((m) => m.Chip));
const _menuItem = lazyPart(() => _controls().then((m) => m.MenuItem));
const _select = lazyPart(() => _controls().then((m) => m.Select));
const _textField = lazyPart(() => _controls().then((m) => m.TextField));
const _tooltip = lazyPart(() => _controls().then((m) => m.Tooltip));
/**
 * Drawing one of these before it has loaded suspends the view, and ViewSwitcher then shows its
 * progress ring. The welcome, guest and error views use none of the five, so they never wait for
 * them.
 */
const Chip = _chip.Component;
const MenuItem = _menuItem.Component;
const Select = _select.Component;
const TextField = _textField.Component;
const Tooltip = _tooltip.Component;

/** Downloads the later views' controls; resolves when they are loaded (or could not be). */
export function preloadEntryControls(): Promise<void> {
  return Promise.all(
    [_chip, _menuItem, _select, _textField, _tooltip].map((part) => part.preload()),
  ).then(() => undefined);
}

const _ink = '#14153B';
const _inkSoft = '#505472';
const _blue = '#2457FF';
const _violet = '#5B2EFF';
const _white = '#FFFFFF';
const _border = '#EAE8F4';
const _success = '#12A46F';
const _failure = '#DC2626';
// The card is white in both themes, so its muted texts need tones readable on white in each.
const _mutedLight = '#646985';
const _mutedDark = '#56647A';

/** The keys the view switcher tells the views apart by. */
export const entryViewKeys: Readonly<Record<EntryView, string>> = {
  welcome: 'welcome',
  signIn: 'sign-in',
  createAccount: 'create-account',
  guest: 'guest',
  google: 'google-sign-in',
  firstTimeSetup: 'setup',
  verifyEmail: 'verify-email',
  recoverPassword: 'recover-password',
  error: 'error',
};

/**
 * The key type comes from the controller's dailyGoalChoices, which ties the labels to the values
 * the set-up menu lists. The keys are minutes, so 90 reads '1.5 hours'.
 */
const _dailyGoalLabels: Readonly<Record<(typeof dailyGoalChoices)[number], string>> = {
  30: '30 minutes',
  60: '1 hour',
  90: '1.5 hours',
  120: '2 hours',
  180: '3 hours',
  240: '4 hours',
};

/**
 * Taking the focus away closes an on-screen keyboard. The active element can be null or something
 * other than an HTML element, hence the check. It serves both the controller, through its
 * services, and the touch scrolling of each view.
 */
function _dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The real services, as the app runs them. */
export function accountEntryServices(): AccountEntryServices {
  return {
    access: AccessService,
    google: GoogleIdentityService,
    workspace: WorkspaceService,
    dismissKeyboard: _dismissKeyboard,
    history: layerSessionHistory(),
  };
}

/**
 * Kept outside the component so that it is the same function on each render. React would otherwise
 * unsubscribe and subscribe again each time.
 */
function _subscribeWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The size is a string because useSyncExternalStore compares snapshots by identity. A new object
 * per call would look like a change each time and keep the screen rendering without end, while two
 * equal strings count as the same.
 */
function _windowSize(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

function useWindowSize(): { width: number; height: number } {
  // The third argument stands in where there is no window to measure, as in server rendering. The
  // text is then split back into numbers: '390x844' becomes 390 and 844.
  const text = useSyncExternalStore(_subscribeWindowSize, _windowSize, () => '390x844');
  const [width, height] = text.split('x').map(Number);
  return { width: width ?? 0, height: height ?? 0 };
}

export interface AccountEntryScreenProps {
  /** A controller over other services than the app's (tests). */
  readonly controller?: AccountEntryController;
}

/**
 * Each render reads the controller's snapshot and account, builds the current view from them and
 * hands it to ViewSwitcher. Taps and keys call the controller, whose new snapshot causes the next
 * render, so the screen holds no form state of its own.
 */
export function AccountEntryScreen(props: AccountEntryScreenProps = {}): React.JSX.Element {
  const outerTheme = useTheme();
  // Has to run before isDark is read on the next line. It gets the theme around the screen, not
  // the light one that the card is given further down.
  VarkelDesign.syncWith(outerTheme);
  const dark = VarkelDesign.isDark;
  // The initializer runs on the first render only, so one controller lasts as long as the screen.
  // A different controller prop on a later render is ignored.
  const [controller] = useState(
    () => props.controller ?? new AccountEntryController(accountEntryServices()),
  );
  // Ties the controller's life to the screen's. This holds for one passed in as well: whoever
  // hands it over must not count on using it after the screen has gone.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The welcome view is up: the controls of the views after it download in a spare moment.
  useEffect(() => whenIdle(() => void preloadEntryControls()), []);
  const state = useObservableValue(controller.snapshot);
  const account = useObservableValue(controller.account);
  // Memoised so that the provider gets the same theme object on each render. A new one would make
  // everything in the card that reads the theme render again with every key typed.
  const lightTheme = useMemo(() => VarkelDesign.lightTheme(), []);
  const size = useWindowSize();
  const layout = entryCardLayout(size.width, size.height);
  // Taken from the outer theme and passed down by hand, because inside the card the theme is light
  // in both modes.
  const muted = dark ? _mutedDark : _mutedLight;
  const reducedMotion = usePrefersReducedMotion();

  // A plain object made anew on each render, so its methods always see the current snapshot. The
  // account's e-mail travels separately, as the snapshot does not supply it.
  const views = new _EntryViews(controller, state, muted, account.email);
  // The outer box is fixed to the window, and its inner layer pads by the device's insets before
  // centring the card. The card's margins and radius are px strings because sx scales plain
  // numbers there by the theme: with a spacing unit of 8, a marginX of 20 would become 160 px. The
  // card clips its content, which keeps both fading views inside the round corners.
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <VarkelAmbientBackground />
      <Box
        data-part="entry-safe-area"
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ThemeProvider theme={lightTheme}>
          <Box
            component="main"
            data-part="auth-surface"
            data-compact={layout.compact ? 'true' : 'false'}
            sx={{
              mx: `${layout.marginX}px`,
              my: `${layout.marginY}px`,
              boxSizing: 'border-box',
              width: layout.width,
              height: layout.height,
              maxWidth: 410,
              backgroundColor: _white,
              color: _ink,
              overflow: 'hidden',
              position: 'relative',
              borderRadius: `${layout.radius}px`,
              // Under reduced motion the controls' own colour fades go too, not only the views'.
              ...(reducedMotion
                ? { '& *, & *::before, & *::after': { transitionDuration: '0s !important' } }
                : {}),
              ...(layout.compact
                ? {}
                : {
                    border: `1px solid ${_border}`,
                    boxShadow: '0 18px 48px -18px rgba(32, 42, 80, 0.28)',
                  }),
            }}
          >
            <ViewSwitcher viewKey={entryViewKeys[state.view]}>
              {views.build(state.view)}
            </ViewSwitcher>
          </Box>
        </ThemeProvider>
      </Box>
    </Box>
  );
}

const _fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const _fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
/**
 * Used both by the two animations and by the timer that removes the old view. They have to stay
 * equal: a shorter timer would cut the fade off, a longer one would keep an invisible view
 * mounted.
 */
const _fadeMs = 180;

/**
 * Cross-fades from the old view to the new one when the key changes (at once under reduced
 * motion), and moves focus to the new view's title so a screen reader reads where it is.
 */
function ViewSwitcher({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const reduced = usePrefersReducedMotion();
  // The view that is fading out, as the elements it last had, or undefined when no fade runs.
  // Those elements no longer follow the controller, so the old view keeps its last state while it
  // fades.
  const [leaving, setLeaving] = useState<{ key: string; child: ReactNode } | undefined>();
  // The key and elements last drawn. They are stored because at a key change the props already
  // hold the new view, and this is the only place the old one can be taken from.
  const [shown, setShown] = useState({ key: viewKey, child: children });
  const current = useRef<HTMLDivElement>(null);
  // True until the first effect has run, so that opening the screen does not move the focus to a
  // title.
  const first = useRef(true);

  // The shown view follows the props during render, so the old one starts leaving in the
  // same frame as the new one appears.
  if (shown.key !== viewKey) {
    // Setting state during render makes React run this component again at once, before anything is
    // painted. It ends because the next line makes the keys equal. If the view changes again
    // during a fade, the newer view replaces the one that was leaving.
    if (!reduced) setLeaving(shown);
    setShown({ key: viewKey, child: children });
  } else if (shown.child !== children) {
    // The parent makes new elements on each render, so this keeps the stored copy up to date.
    // Without it, a leaving view would jump back to the elements it had when it first appeared.
    setShown({ key: viewKey, child: children });
  }

  useEffect(() => {
    // A change of view in mid-fade runs the cleanup first, so the old timer cannot remove the
    // newer leaving view too early; that one gets its full 180 ms.
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), _fadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Searches only the current layer, so the title of the leaving view is never picked. The title
    // can take the focus because title() gives it a tabIndex of -1; if there is none in the layer,
    // nothing happens.
    current.current?.querySelector<HTMLElement>('[data-entry-title]')?.focus();
  }, [viewKey]);

  // Both views fill the card from the same corner, so they overlap during the fade. In the normal
  // flow they would stand one below the other.
  const layer = { position: 'absolute', inset: 0 } as const;
  // The new layer is keyed by the view, so a change mounts it afresh: it starts scrolled to the
  // top and its fade runs from the beginning. The prefix keeps the old layer's key apart from that
  // of the new one. The old layer is also inert, so for its last 180 ms it takes neither taps nor
  // focus.
  return (
    <>
      {leaving && (
        <Box
          key={`leaving-${leaving.key}`}
          aria-hidden
          inert
          sx={{
            ...layer,
            animation: `${_fadeOut} ${_fadeMs}ms cubic-bezier(0.55, 0.055, 0.675, 0.19) forwards`,
          }}
        >
          <Suspense fallback={null}>{leaving.child}</Suspense>
        </Box>
      )}
      <Box
        key={viewKey}
        ref={current}
        sx={{
          ...layer,
          animation:
            leaving && !reduced
              ? `${_fadeIn} ${_fadeMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)`
              : undefined,
        }}
      >
        {/* Shown only when a view is opened before its controls finished downloading. */}
        <Suspense
          fallback={
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          }
        >
          {children}
        </Suspense>
      </Box>
    </>
  );
}

/** Builds the views from one snapshot; it keeps nothing between renders. */
class _EntryViews {
  /**
   * The muted tone and the account's e-mail are passed in because neither can be found from here:
   * the tone depends on the theme outside the card, and the e-mail belongs to the account.
   */
  constructor(
    private readonly controller: AccountEntryController,
    private readonly state: AccountEntrySnapshot,
    private readonly muted: string,
    private readonly accountEmail: string,
  ) {}

  /**
   * The views are plain method calls, not components, so no hook may be used in them. A hook would
   * count as one of the screen's own, and the number of hooks would change with the view.
   */
  build(view: EntryView): ReactNode {
    switch (view) {
      case 'welcome':
        return this._welcome();
      case 'signIn':
        return this._signIn();
      case 'createAccount':
        return this._createAccount();
      case 'guest':
        return this._guest();
      case 'google':
        return this._googleSignIn();
      case 'firstTimeSetup':
        return this._firstTimeSetup();
      case 'verifyEmail':
        return this._verifyEmail();
      case 'recoverPassword':
        return this._recoverPassword();
      case 'error':
        return this._error();
    }
  }

  private get busy(): boolean {
    return this.state.busy;
  }

  /**
   * Returns a handler instead of changing the view at once, so it can be passed straight to a
   * button. It does not look at busy: a button that must be locked during a flow has to be given
   * undefined in its place.
   */
  private go(view: EntryView): () => void {
    return () => this.controller.changeView(view);
  }

  /**
   * Turns a flow into a click or key handler that drops its promise. Nothing here waits for the
   * result, so a flow has to report success and failure through the controller's snapshot.
   */
  private run(flow: () => Promise<void> | void): () => void {
    return () => void flow();
  }

  /** One scroll area per view: its column fills the card so a gap can push controls down. */
  private scroll(view: EntryView, children: ReactNode, onEnter?: 'none'): ReactNode {
    // The form is at least as tall as the scroll area, which gives gap() free space to take up,
    // and it grows beyond that when the content is longer. The submit event is cancelled because a
    // native submission would load the page anew; flows start from click and key handlers alone.
    // The waiting row for Google is added here, so it appears in whichever view is shown.
    return (
      <Box
        data-view={entryViewKeys[view]}
        onTouchMove={_dismissKeyboard}
        sx={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          pt: '18px',
          px: '22px',
          pb: '22px',
        }}
      >
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(event: React.FormEvent) => event.preventDefault()}
          onKeyDown={
            onEnter === 'none'
              ? (event: KeyboardEvent) => {
                  // Stops Enter in a text field from submitting the form. The check for an input
                  // leaves Enter on buttons and on the duration menu working as usual.
                  if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
                    event.preventDefault();
                  }
                }
              : undefined
          }
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minHeight: '100%' }}
        >
          {children}
          {this.state.googlePending && this._googleWaiting()}
        </Box>
      </Box>
    );
  }

  private _googleWaiting(): ReactNode {
    // Cancel does not depend on busy, since the flow it ends is itself what keeps the screen busy.
    // The status role lets a screen reader announce the text without interrupting.
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="status" sx={{ fontSize: 13, color: this.muted }}>
          Google sign-in is open in another window.
        </Typography>
        <Button
          variant="text"
          size="small"
          sx={{ color: _blue, fontWeight: 800 }}
          onClick={this.run(() => this.controller.cancelGoogleSignIn())}
        >
          Cancel
        </Button>
      </Stack>
    );
  }

  private title(text: ReactNode, size = 22): ReactNode {
    // ViewSwitcher finds the heading by its data-entry-title attribute and focuses it after a
    // change of view, so each view needs one. The tabIndex of -1 allows that focus but keeps the
    // heading out of the Tab order. With 'pre-line', a line break in the text shows as one, as in
    // the welcome title.
    return (
      <Typography
        component="h1"
        data-entry-title
        tabIndex={-1}
        sx={{
          fontSize: size,
          fontWeight: 800,
          color: _ink,
          textAlign: 'center',
          letterSpacing: '-0.4px',
          whiteSpace: 'pre-line',
          outline: 'none',
        }}
      >
        {text}
      </Typography>
    );
  }

  /**
   * The caller's styles are spread last, so they win over the defaults, as the fontSize of 12 does
   * for small print.
   */
  private body(text: string, sx: object = {}): ReactNode {
    return (
      <Typography
        sx={{ fontSize: 14, color: this.muted, textAlign: 'center', whiteSpace: 'pre-line', ...sx }}
      >
        {text}
      </Typography>
    );
  }

  private _lockedHeader(
    title: string,
    subtitle: string,
    options: { onBack?: () => void; showBack?: boolean } = {},
  ): ReactNode {
    // Two separate cases: with showBack false there is no button at all, as in the set-up view,
    // whereas a missing onBack leaves the button in place but disabled.
    const showBack = options.showBack ?? true;
    // The button is taken out of the flow so that the title is centred on the full width and not
    // on what is left beside it. The span gives the tooltip an element that still receives pointer
    // events while the button is disabled, because a disabled button sends none.
    return (
      <Box>
        <Box sx={{ position: 'relative', height: 34, display: 'flex', alignItems: 'center' }}>
          {showBack && (
            <Tooltip title="Back">
              <span style={{ position: 'absolute', left: -8 }}>
                <IconButton
                  aria-label="Back"
                  size="small"
                  disabled={this.busy || options.onBack === undefined}
                  onClick={options.onBack}
                  sx={{ color: _ink }}
                >
                  <ChevronLeftRounded />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Box sx={{ flex: 1 }}>{this.title(title)}</Box>
        </Box>
        {this.body(subtitle, { mt: '4px' })}
      </Box>
    );
  }

  private _fieldLabel(text: string, htmlFor: string, trailing?: ReactNode): ReactNode {
    // The trailing part stands beside the label element, not in it. So '(Select up to 3)' does not
    // become part of the field's accessible name, and a tap on it does not focus the field.
    return (
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography
          component="label"
          htmlFor={htmlFor}
          sx={{ fontSize: 13, fontWeight: 700, color: _ink }}
        >
          {text}
        </Typography>
        {trailing}
      </Stack>
    );
  }

  /**
   * An undefined action is what disables the button, so its look and its behaviour cannot drift
   * apart. Callers pass undefined while a flow is busy. The secondary and text buttons follow the
   * same rule.
   */
  private _primaryButton(label: string, action: (() => void) | undefined): ReactNode {
    const enabled = action !== undefined;
    return (
      <Button
        fullWidth
        disabled={!enabled}
        onClick={action}
        sx={{
          height: 47,
          minHeight: 47,
          flex: 'none',
          borderRadius: '12px',
          fontWeight: 800,
          fontSize: 15,
          color: _white,
          backgroundImage: enabled
            ? `linear-gradient(to bottom right, ${_blue}, #0B8FD0)`
            : 'linear-gradient(to bottom right, #B7C3DA, #C7D6E4)',
          backgroundColor: enabled ? _blue : '#B7C3DA',
          boxShadow: enabled ? '0 10px 22px -12px rgba(36, 87, 255, 0.75)' : 'none',
          '&:hover': { backgroundColor: _blue },
          '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.7)' },
        }}
      >
        {label}
      </Button>
    );
  }

  private _secondaryButton(label: string, action: (() => void) | undefined): ReactNode {
    return (
      <Button
        fullWidth
        variant="outlined"
        disabled={action === undefined}
        onClick={action}
        sx={{
          height: 45,
          minHeight: 45,
          flex: 'none',
          borderRadius: '12px',
          color: _blue,
          backgroundColor: '#F1F5FF',
          border: '1px solid #C9D6FF',
          fontWeight: 800,
          '&:hover': { backgroundColor: '#E6EDFF', border: '1px solid #C9D6FF' },
        }}
      >
        {label}
      </Button>
    );
  }

  private _textButton(label: ReactNode, action: (() => void) | undefined, sx: object = {}) {
    return (
      <Button
        variant="text"
        disabled={action === undefined}
        onClick={action}
        sx={{ color: _blue, fontWeight: 700, alignSelf: 'center', ...sx }}
      >
        {label}
      </Button>
    );
  }

  /** A link of a plain and a bold part; the whole label is one control. */
  private _link(parts: readonly (readonly [string, boolean])[], action: () => void): ReactNode {
    // The parts keep their double spaces through white-space 'pre', which would otherwise collapse
    // to one. The parts are fixed lists that never change order, so the index will do as a key.
    // The action is required, so a link stays usable while a flow is busy.
    return this._textButton(
      <span>
        {parts.map(([text, bold], index) => (
          <Box
            key={index}
            component="span"
            sx={{
              whiteSpace: 'pre',
              fontWeight: bold ? 800 : 500,
              color: bold ? _blue : _inkSoft,
            }}
          >
            {text}
          </Box>
        ))}
      </span>,
      action,
    );
  }

  private _messageBox(message: EntryMessage | undefined): ReactNode {
    if (message === undefined) return null;
    // The box adds two hex digits of opacity to this colour, so it must be written with six:
    // '#12A46F' with 0F gives a fill of about 6%, and with 2E a border of about 18%. The text has
    // a darker tone of its own to stay readable on that tint.
    const color = message.notice ? _success : _failure;
    // A notice is a status, which waits its turn in a screen reader, and a failure is an alert,
    // which is read out at once.
    return (
      <Box
        role={message.notice ? 'status' : 'alert'}
        data-part="message-box"
        data-notice={message.notice ? 'true' : 'false'}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          p: '10px 12px',
          borderRadius: '12px',
          fontSize: 13,
          fontWeight: 600,
          color: message.notice ? '#0B7A52' : '#B91C1C',
          backgroundColor: `${color}0F`,
          border: `1px solid ${color}2E`,
        }}
      >
        {message.text}
      </Box>
    );
  }

  private _orDivider(): ReactNode {
    // One element used on both sides of the text; React elements are mere descriptions, so it may
    // appear twice.
    const rule = <Box sx={{ flex: 1, height: '1px', backgroundColor: _border }} />;
    return (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        {rule}
        <Typography sx={{ fontSize: 12, color: this.muted }}>or continue with</Typography>
        {rule}
      </Stack>
    );
  }

  private _versionPill(): ReactNode {
    return (
      <Box
        component="span"
        sx={{
          px: '9px',
          py: '2px',
          borderRadius: 99,
          backgroundColor: _violet,
          color: _white,
          fontSize: 11,
          fontWeight: 800,
        }}
      >
        9.7
      </Box>
    );
  }

  /**
   * The parameter has a capital letter because JSX takes a lower-case name for an HTML tag.
   */
  private _guestRule(Icon: SvgIconComponent, text: string): ReactNode {
    return (
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: _violet }} />
        <Typography sx={{ fontSize: 14, color: _ink, fontWeight: 600 }}>{text}</Typography>
      </Stack>
    );
  }

  private gap(): ReactNode {
    // Takes the free height of the column. One gap pushes what follows to the bottom; two, as in
    // the guest and error views, share the space equally and centre what lies between them. When
    // the content is taller than the card, just 4 px remain.
    return <Box sx={{ flex: 1, minHeight: 4 }} />;
  }

  /**
   * A labelled text field bound to one shared text. "next" moves focus to the given field on
   * Enter; "done" starts the view's flow.
   */
  private field(options: {
    /**
     * Names the text in the snapshot, not the input. Views that name the same one share it, which
     * is how an e-mail typed at sign-in is already filled in for account creation and recovery.
     */
    field: EntryTextField;
    /**
     * Must be unique among all views and not just within one, since two views are in the document
     * during a fade. That is why the ids start with their view, such as 'sign-in-email' and
     * 'create-email'. The label and the "next" action both find the input by it.
     */
    id: string;
    label: string;
    placeholder: string;
    autoComplete?: string;
    type?: string;
    inputMode?: 'email' | 'numeric' | 'text';
    /**
     * Also picks the label of the Enter key on an on-screen keyboard. Left out, Enter has no
     * action in this field and the keyboard gets no hint.
     */
    enter?: { next: string } | { done: () => void };
    disabled?: boolean;
    end?: ReactNode;
    /**
     * Limits the input to six characters and spaces them out in the middle.
     */
    code?: boolean;
    trailingLabel?: ReactNode;
  }): ReactNode {
    const { field, id, enter } = options;
    const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter' || enter === undefined) return;
      // Keeps Enter from submitting the form on top of the action below. Other keys, and fields
      // without an action, have returned before this point and behave as usual.
      event.preventDefault();
      if ('next' in enter) document.getElementById(enter.next)?.focus();
      else enter.done();
    };
    // The input is controlled: its value comes from the snapshot, and each change goes to setText,
    // whose new snapshot redraws it. Autofill is 'off' unless a hint is given, and the key handler
    // is attached to the input element itself.
    return (
      <Box>
        {this._fieldLabel(options.label, id, options.trailingLabel)}
        <TextField
          id={id}
          fullWidth
          value={this.state.texts[field]}
          onChange={(event) => this.controller.setText(field, event.target.value)}
          placeholder={options.placeholder}
          type={options.type ?? 'text'}
          disabled={options.disabled}
          autoComplete={options.autoComplete ?? 'off'}
          sx={{ mt: '6px' }}
          slotProps={{
            input: { endAdornment: options.end },
            htmlInput: {
              inputMode: options.inputMode,
              enterKeyHint: enter === undefined ? undefined : 'next' in enter ? 'next' : 'done',
              onKeyDown,
              ...(options.code
                ? {
                    maxLength: 6,
                    style: {
                      textAlign: 'center',
                      fontSize: 22,
                      letterSpacing: '8px',
                      fontWeight: 700,
                    },
                  }
                : {}),
            },
          }}
        />
      </Box>
    );
  }

  private eye(): ReactNode {
    // One flag in the snapshot serves each field that reads it, so the button beside one password
    // also shows the confirmation in the account creation view. The label names what a tap will
    // do, not the current state.
    const hidden = this.state.obscurePasswords;
    return (
      <IconButton
        aria-label={hidden ? 'Show passwords' : 'Hide passwords'}
        onClick={() => this.controller.toggleObscurePasswords()}
        edge="end"
        size="small"
      >
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    );
  }

  private chevron(): ReactNode {
    // A decoration only: the fields that end in it are plain text inputs, with no list behind
    // them.
    return <KeyboardArrowDownRounded aria-hidden sx={{ color: this.muted }} />;
  }

  /**
   * Adds the busy check itself, so callers pass their action without testing for it. The shared
   * button wants a function in any case, so a missing action becomes one that does nothing, next
   * to enabled being false.
   */
  private google(action: (() => void) | undefined): ReactNode {
    return (
      <VarkelGoogleSignInButton
        enabled={!this.busy && action !== undefined}
        onPressed={action ?? (() => {})}
      />
    );
  }

  private _welcome(): ReactNode {
    const c = this.controller;
    // Uses none of the controls that load later, so it can be drawn at once while those download.
    // Its Google button starts the flow directly, whereas the one on the sign-in view opens the
    // Google view first.
    return this.scroll(
      'welcome',
      <>
        <Stack spacing={0.75} sx={{ alignItems: 'center' }}>
          <VarkelLogo size={62} />
          <Typography sx={{ fontWeight: 900, letterSpacing: '3px', fontSize: 15, color: _ink }}>
            VARKEL
          </Typography>
          {this._versionPill()}
        </Stack>
        <StudyIntelligenceArt />
        {this.title('Learn smarter.\nAchieve more.', 26)}
        {this.body('AI-powered study tools, personalised\nfor every learner.')}
        {this.gap()}
        {this._primaryButton('Sign In', this.go('signIn'))}
        {this._secondaryButton('Create Account', this.go('createAccount'))}
        {this.google(this.run(() => c.startGoogleSignIn()))}
        {this._secondaryButton('Continue as Guest', this.go('guest'))}
        {this.body('By continuing, you agree to our Terms of Use\nand Privacy Policy.', {
          fontSize: 12,
        })}
      </>,
    );
  }

  private _signIn(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // Enter leads from the e-mail to the password and from there into submitSignIn, the same call
    // as the main button. While busy, the main, Back and Google buttons are locked, but recovery
    // and account creation remain within reach.
    return this.scroll(
      'signIn',
      <>
        {this._lockedHeader('Sign In', 'Welcome back! Sign in to continue.', {
          onBack: () => c.goBack(),
        })}
        {this.field({
          field: 'email',
          id: 'sign-in-email',
          label: 'Email',
          placeholder: 'you@example.com',
          autoComplete: 'email',
          type: 'email',
          inputMode: 'email',
          enter: { next: 'sign-in-password' },
          end: <MailOutlineRounded aria-hidden sx={{ color: this.muted }} />,
        })}
        {this.field({
          field: 'password',
          id: 'sign-in-password',
          label: 'Password',
          placeholder: '••••••••••',
          autoComplete: 'current-password',
          type: this.state.obscurePasswords ? 'password' : 'text',
          enter: { done: this.run(() => c.submitSignIn()) },
          end: this.eye(),
        })}
        {this._textButton('Forgot password?', this.go('recoverPassword'), {
          alignSelf: 'flex-end',
          fontSize: 13,
          mt: '-6px',
        })}
        {this._messageBox(this.state.message)}
        {this._primaryButton(
          busy ? 'Signing in…' : 'Sign In',
          busy ? undefined : this.run(() => c.submitSignIn()),
        )}
        {this._orDivider()}
        {this.google(this.go('google'))}
        {this.gap()}
        {this._link(
          [
            ['Don’t have an account?  ', false],
            ['Create Account', true],
          ],
          this.go('createAccount'),
        )}
      </>,
    );
  }

  private _createAccount(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // Worked out once for both password fields, so they are always shown or hidden together.
    const type = this.state.obscurePasswords ? 'password' : 'text';
    // The first of two steps: the main button and Enter in the last field both call
    // prepareCreateAccount, and the set-up view later calls completeCreateAccount. The name typed
    // here is the same shared text that the set-up view shows in its own Full Name field.
    return this.scroll(
      'createAccount',
      <>
        {this._lockedHeader('Create Account', 'Let’s get you started.', {
          onBack: () => c.goBack(),
        })}
        {this.field({
          field: 'name',
          id: 'create-name',
          label: 'Full Name',
          placeholder: 'Your full name',
          autoComplete: 'name',
          enter: { next: 'create-email' },
        })}
        {this.field({
          field: 'email',
          id: 'create-email',
          label: 'Email',
          placeholder: 'you@example.com',
          autoComplete: 'email',
          type: 'email',
          inputMode: 'email',
          enter: { next: 'create-password' },
        })}
        {this.field({
          field: 'password',
          id: 'create-password',
          label: 'Password',
          placeholder: '••••••••••',
          autoComplete: 'new-password',
          type,
          enter: { next: 'create-confirm-password' },
          end: this.eye(),
        })}
        {this.field({
          field: 'confirmPassword',
          id: 'create-confirm-password',
          label: 'Confirm Password',
          placeholder: '••••••••••',
          autoComplete: 'new-password',
          type,
          enter: { done: () => c.prepareCreateAccount() },
        })}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircleRounded aria-hidden sx={{ fontSize: 18, color: _success }} />
          <Typography sx={{ fontSize: 13, color: _inkSoft }}>
            Password must be at least 8 characters
          </Typography>
        </Stack>
        {this._messageBox(this.state.message)}
        {this._primaryButton(
          busy ? 'Creating…' : 'Create Account',
          busy ? undefined : () => c.prepareCreateAccount(),
        )}
        {this.gap()}
        {this._link(
          [
            ['Already have an account?  ', false],
            ['Sign In', true],
          ],
          this.go('signIn'),
        )}
      </>,
    );
  }

  private _guest(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // The whole link is one button, so a tap on 'Create Account' in it also opens the sign-in
    // view, from which account creation can be reached.
    return this.scroll(
      'guest',
      <>
        {this.gap()}
        <GuestDoorArt />
        {this.title('Continue as Guest')}
        {this.body(
          'Explore Varkel with limited access.\nSign in anytime to save your progress\nacross devices.',
        )}
        <Stack
          spacing={1.25}
          sx={{ p: '14px 16px', borderRadius: '14px', backgroundColor: '#F6F5FB' }}
        >
          {this._guestRule(Inventory2Outlined, 'Limited to demo content')}
          {this._guestRule(ShieldOutlined, 'No progress saved')}
        </Stack>
        {this.gap()}
        {this._primaryButton(
          busy ? 'Opening Varkel…' : 'Continue as Guest',
          busy ? undefined : this.run(() => c.continueGuest()),
        )}
        {this._link(
          [
            ['Want full access?  ', false],
            ['Sign In', true],
            ['  or  ', false],
            ['Create Account', true],
          ],
          this.go('signIn'),
        )}
      </>,
    );
  }

  private _googleSignIn(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // One handler for both buttons of this view, so they start the same flow.
    const start = this.run(() => c.startGoogleSignIn());
    // The word is coloured letter by letter, so each letter needs its own span. The letter 'o'
    // occurs twice and cannot serve as a key, hence the index. The word is hidden from screen
    // readers, as the heading already says it.
    const letters: readonly [string, string][] = [
      ['G', '#4285F4'],
      ['o', '#EA4335'],
      ['o', '#FBBC05'],
      ['g', '#4285F4'],
      ['l', '#34A853'],
      ['e', '#EA4335'],
    ];
    return this.scroll(
      'google',
      <>
        {this._lockedHeader('Google', 'Secure Google authentication.', {
          onBack: () => c.goBack(),
        })}
        <Typography
          aria-hidden
          data-part="google-word"
          sx={{ textAlign: 'center', fontSize: 46, fontWeight: 700, letterSpacing: '-1px', my: 1 }}
        >
          {letters.map(([letter, color], index) => (
            <span key={index} style={{ color }}>
              {letter}
            </span>
          ))}
        </Typography>
        <Stack
          spacing={1.5}
          sx={{
            p: '18px',
            borderRadius: '16px',
            border: `1px solid ${_border}`,
            backgroundColor: _white,
          }}
        >
          <Typography
            component="h2"
            sx={{ fontSize: 17, fontWeight: 800, color: _ink, textAlign: 'center' }}
          >
            Sign in with Google
          </Typography>
          {this.body('Choose a Google account to continue to Varkel.')}
          {this.google(start)}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PersonOutlineRounded />}
            disabled={busy}
            onClick={start}
          >
            Use another account
          </Button>
        </Stack>
        {this.body(
          'To continue, Google will share your name, email address, and profile picture with Varkel.',
          { fontSize: 12 },
        )}
      </>,
    );
  }

  private _firstTimeSetup(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // Limits the chips, not the text. From 'Maths, Physics, ,Chemistry, Biology' come the chips
    // Maths, Physics and Chemistry, while Biology stays in the field and moves up once a chip is
    // deleted. The keys include the index because a subject may be typed twice.
    const chips = subjectTokens(this.state.texts.subjects).slice(0, 3);
    // While busy, just the duration menu and the main button are locked; the text fields stay
    // editable. The menu is no native input, so it is named through labelId instead of a label
    // element. The closing 'none' makes Enter in a text field do nothing, so set-up ends only
    // through the button.
    return this.scroll(
      'firstTimeSetup',
      <>
        {this._lockedHeader('Let’s personalise Varkel', 'This helps us tailor your experience.', {
          showBack: false,
        })}
        {this.field({
          field: 'name',
          id: 'setup-name',
          label: 'Full Name',
          placeholder: 'Your full name',
          autoComplete: 'name',
        })}
        {this.field({
          field: 'school',
          id: 'setup-school',
          label: 'School / Institution',
          placeholder: 'Your school or institution',
          end: this.chevron(),
        })}
        {this.field({
          field: 'classYear',
          id: 'setup-class-year',
          label: 'Class / Year',
          placeholder: 'Class / Year',
          end: this.chevron(),
        })}
        {this.field({
          field: 'subjects',
          id: 'setup-subjects',
          label: 'Study Subjects',
          placeholder: 'Mathematics, Physics, Chemistry',
          trailingLabel: (
            <Typography sx={{ fontSize: 12, color: this.muted }}>(Select up to 3)</Typography>
          ),
        })}
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} data-part="subject-chips">
            {chips.map((subject, index) => (
              <Chip
                key={`${index}-${subject}`}
                size="small"
                label={subject}
                onDelete={() => c.removeSubject(subject)}
              />
            ))}
          </Box>
        )}
        {this.field({
          field: 'studyGoal',
          id: 'setup-study-goal',
          label: 'Learning Goal',
          placeholder: 'Improve exam performance',
          end: this.chevron(),
        })}
        <Box>
          <Typography id="setup-duration-label" sx={{ fontSize: 13, fontWeight: 700, color: _ink }}>
            Preferred Daily Study Duration
          </Typography>
          <Select
            fullWidth
            labelId="setup-duration-label"
            value={this.state.dailyGoalMinutes}
            disabled={busy}
            onChange={(event) => c.setDailyGoalMinutes(Number(event.target.value))}
            sx={{ mt: '6px', borderRadius: '15px' }}
          >
            {dailyGoalChoices.map((minutes) => (
              <MenuItem key={minutes} value={minutes}>
                {_dailyGoalLabels[minutes]}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {this._messageBox(this.state.message)}
        {this.gap()}
        {this._primaryButton(
          busy ? 'Creating account…' : 'Continue to Varkel',
          busy ? undefined : this.run(() => c.completeCreateAccount()),
        )}
      </>,
      'none',
    );
  }

  private _verifyEmail(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // The stored account's e-mail comes first. The typed text, without surrounding spaces, is used
    // only when the account has none.
    const email = this.accountEmail !== '' ? this.accountEmail : this.state.texts.email.trim();
    // There is a single busy flag for all flows, so the two buttons change to 'Verifying…' and
    // 'Sending…' together, whichever flow is running. The code field is locked as well, so the
    // code cannot change while it is being checked.
    return this.scroll(
      'verifyEmail',
      <>
        <VerificationMailArt />
        {this.title('Check your email')}
        {this.body('Verify your email address to continue.')}
        <Box sx={{ textAlign: 'center' }}>
          {this.body('We’ve sent a verification code to')}
          <Typography
            data-part="verify-email-address"
            sx={{ fontWeight: 800, color: _violet, textAlign: 'center', wordBreak: 'break-all' }}
          >
            {email}
          </Typography>
        </Box>
        {this.field({
          field: 'code',
          id: 'verify-code',
          label: 'Verification code',
          placeholder: '000000',
          autoComplete: 'one-time-code',
          inputMode: 'numeric',
          code: true,
          disabled: busy,
          enter: { done: this.run(() => c.confirmVerification()) },
        })}
        {this._messageBox(this.state.message)}
        {this.gap()}
        {this._primaryButton(
          busy ? 'Verifying…' : 'Verify and Continue',
          busy ? undefined : this.run(() => c.confirmVerification()),
        )}
        {this._secondaryButton(
          busy ? 'Sending…' : 'Resend Email',
          busy ? undefined : this.run(() => c.sendVerification()),
        )}
        {this._textButton(
          'Change Email',
          busy ? undefined : this.run(() => c.signOutVerification()),
        )}
      </>,
    );
  }

  private _recoverPassword(): ReactNode {
    const c = this.controller;
    const busy = this.busy;
    // Splits the view into two steps: first the e-mail and a request for a code, then the code and
    // a new password. The controller sets it, and the view just follows the snapshot.
    const codePhase = this.state.resetCodeSent;
    // Serves three places: the main button and Enter in the first step, and 'Resend Code' in the
    // second. The e-mail field is no longer drawn by then, but its text is still in the
    // controller.
    const request = this.run(() => c.requestPasswordReset());
    const confirm = this.run(() => c.confirmPasswordReset());
    // The header, the fields and the main button all choose by codePhase and have to agree on it.
    // Back, and the text button at the bottom, call goBack in both steps. During a flow the fields
    // are locked along with the buttons.
    return this.scroll(
      'recoverPassword',
      <>
        {codePhase
          ? this._lockedHeader(
              'Choose a new password',
              'Enter the code from your email and choose a new password.',
              { onBack: () => c.goBack() },
            )
          : this._lockedHeader(
              'Forgot Password',
              'Enter your email and we’ll send you a code to reset your password.',
              { onBack: () => c.goBack() },
            )}
        {codePhase ? (
          <>
            {this.field({
              field: 'code',
              id: 'reset-code',
              label: '6-digit reset code',
              placeholder: '000000',
              autoComplete: 'one-time-code',
              inputMode: 'numeric',
              code: true,
              disabled: busy,
              enter: { next: 'reset-new-password' },
            })}
            {this.field({
              field: 'newPassword',
              id: 'reset-new-password',
              label: 'New password',
              placeholder: 'At least 8 characters',
              autoComplete: 'new-password',
              type: this.state.obscurePasswords ? 'password' : 'text',
              disabled: busy,
              enter: { next: 'reset-confirm-new-password' },
              end: this.eye(),
            })}
            {this.field({
              field: 'confirmNewPassword',
              id: 'reset-confirm-new-password',
              label: 'Confirm new password',
              placeholder: 'Repeat new password',
              autoComplete: 'new-password',
              type: 'password',
              disabled: busy,
              enter: { done: confirm },
            })}
          </>
        ) : (
          <>
            {this.field({
              field: 'email',
              id: 'reset-email',
              label: 'Email',
              placeholder: 'you@example.com',
              autoComplete: 'email',
              type: 'email',
              inputMode: 'email',
              disabled: busy,
              enter: { done: request },
            })}
            <PasswordMailArt />
          </>
        )}
        {this._messageBox(this.state.message)}
        {this.gap()}
        {this._primaryButton(
          busy ? 'Please wait…' : codePhase ? 'Reset Password' : 'Send Reset Code',
          busy ? undefined : codePhase ? confirm : request,
        )}
        {codePhase && this._secondaryButton('Resend Code', busy ? undefined : request)}
        {this._textButton('Back to Sign In', busy ? undefined : () => c.goBack())}
      </>,
    );
  }

  private _error(): ReactNode {
    // The text of the last message replaces the standard one when there is a message. Its line
    // breaks are kept by 'pre-line'. The three ways out are plain changes of view, so they work
    // even while a flow is busy.
    return this.scroll(
      'error',
      <>
        {this.gap()}
        <ErrorShieldArt />
        {this.title('Unable to sign in')}
        <Typography
          data-part="error-text"
          sx={{ fontSize: 15, color: _inkSoft, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {this.state.message?.text ??
            'We couldn’t verify your credentials.\nPlease check your email and password\nand try again.'}
        </Typography>
        {this.gap()}
        {this._primaryButton('Try Again', this.go('signIn'))}
        {this._secondaryButton('Change Sign-In Method', this.go('welcome'))}
        {this._textButton('Forgot Password?', this.go('recoverPassword'))}
      </>,
    );
  }
}
