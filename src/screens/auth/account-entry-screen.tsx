// The account entry screen: the way into the app while the entry mode is undecided. This is
// its first, small form (welcome, sign-in with e-mail and password or Google, guest entry); it leaves
// the gate only by moving the entry mode through AccessService, never by closing itself.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { AccessService, type AccountSnapshot } from '../../services/access-service';
import { GoogleIdentityService } from '../../services/google-identity-service';
import { VarkelGoogleSignInButton } from '../../shared/widgets/varkel-google-sign-in-button';
import { VarkelLogo } from '../../shared/widgets/varkel-orb';

type _EntryView = 'welcome' | 'signIn' | 'guest';

/** The text shown for any failure of an account call. */
function _cleanError(error: unknown): string {
  const form = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const text = form.replace('Exception: ', '').replace('ClientException: ', '').trim();
  const lower = text.toLowerCase();
  if (lower.includes('origin_mismatch') || lower.includes('origin mismatch')) {
    return 'Google sign-in is not enabled for this web address yet. Use email or guest access.';
  }
  if (
    ['failed to fetch', 'socketexception', 'connection refused', 'cors'].some((w) =>
      lower.includes(w),
    )
  ) {
    return 'Varkel could not reach the account service. Check your connection or continue as guest.';
  }
  if (lower.includes('timed out') || lower.includes('timeoutexception')) {
    return 'The account service is taking longer than expected. Try again.';
  }
  return text.length <= 180 ? text : 'Varkel could not complete account access safely. Try again.';
}

export function AccountEntryScreen(): React.JSX.Element {
  const [view, setView] = useState<_EntryView>('welcome');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();

  // A flow that finishes after the gate replaced the screen changes nothing.
  const mounted = useRef(true);

  /** The frame of every request flow: busy while it runs, its failure as the message. */
  async function runFlow(
    flow: () => Promise<void>,
    onFailure?: () => Promise<void>,
  ): Promise<void> {
    setBusy(true);
    setMessage(undefined);
    try {
      await flow();
    } catch (error) {
      await onFailure?.();
      if (mounted.current) setMessage(_cleanError(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  /** A verified account enters the app; an unverified one is asked to verify first. */
  async function enterWith(account: AccountSnapshot): Promise<void> {
    if (account.emailVerified) await AccessService.completeAccountEntry();
    else if (mounted.current) setMessage('Verify your email address to continue.');
  }

  // The listeners are set once; they only reach state through setters and the mounted ref.
  const runFlowRef = useRef(runFlow);
  const enterWithRef = useRef(enterWith);
  useEffect(() => {
    mounted.current = true;
    const stopTokens = GoogleIdentityService.idTokens.listen(
      (idToken) =>
        void runFlowRef.current(
          async () => enterWithRef.current(await AccessService.signInWithGoogle(idToken)),
          () => GoogleIdentityService.signOut().catch(() => undefined),
        ),
    );
    const stopErrors = GoogleIdentityService.errors.listen((text) => {
      if (!mounted.current) return;
      setBusy(false);
      setMessage(_cleanError(text));
    });
    return () => {
      mounted.current = false;
      stopTokens();
      stopErrors();
    };
  }, []);

  async function startGoogleSignIn(): Promise<void> {
    setBusy(true);
    setMessage(undefined);
    try {
      // Success ends here still busy: the outcome arrives on the token or error stream.
      await GoogleIdentityService.authenticate();
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      setMessage(_cleanError(error));
    }
  }

  const changeView = (next: _EntryView): void => {
    setView(next);
    setMessage(undefined);
  };

  async function submitSignIn(): Promise<void> {
    if (email.trim().length === 0 || password.length === 0) {
      setMessage('Enter your email and password.');
      return;
    }
    await runFlow(async () => enterWith(await AccessService.signInAccount(email, password)));
  }

  const continueGuest = (): Promise<void> => runFlow(() => AccessService.continueAsGuest());

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Stack
        spacing={2}
        sx={{
          width: '100%',
          maxWidth: 430,
          p: 3,
          borderRadius: '28px',
          backgroundColor: VarkelDesign.surface,
          border: `1px solid ${VarkelDesign.border}`,
          boxShadow: VarkelDesign.panelShadow(),
        }}
      >
        {view === 'welcome' && (
          <>
            <Stack spacing={1} sx={{ alignItems: 'center' }}>
              <VarkelLogo size={62} />
              <Typography sx={{ fontWeight: 900, letterSpacing: 2 }}>VARKEL</Typography>
              <Typography component="h1" variant="h5" align="center" sx={{ fontWeight: 800 }}>
                Learn smarter.
                <br />
                Achieve more.
              </Typography>
              <Typography align="center" sx={{ color: VarkelDesign.muted }}>
                AI-powered study tools, personalised
                <br />
                for every learner.
              </Typography>
            </Stack>
            <Button variant="contained" onClick={() => changeView('signIn')}>
              Sign In
            </Button>
            <VarkelGoogleSignInButton enabled={!busy} onPressed={() => void startGoogleSignIn()} />
            <Button variant="outlined" onClick={() => changeView('guest')}>
              Continue as Guest
            </Button>
            {message && (
              <Typography role="alert" sx={{ color: '#DC2626' }}>
                {message}
              </Typography>
            )}
          </>
        )}
        {view === 'signIn' && (
          <Box
            component="form"
            noValidate
            onSubmit={(event: React.FormEvent) => {
              event.preventDefault();
              void submitSignIn();
            }}
          >
            <Stack spacing={2}>
              <Typography component="h1" variant="h5" align="center" sx={{ fontWeight: 800 }}>
                Sign In
              </Typography>
              <Typography align="center" sx={{ color: VarkelDesign.muted }}>
                Welcome back! Sign in to continue.
              </Typography>
              <TextField
                label="Email"
                type="email"
                autoComplete="email"
                placeholder="name@example.com"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <TextField
                label="Password"
                type="password"
                autoComplete="current-password"
                placeholder="••••••••••"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              {message && (
                <Typography role="alert" sx={{ color: '#DC2626' }}>
                  {message}
                </Typography>
              )}
              <Button type="submit" variant="contained" disabled={busy}>
                Sign In
              </Button>
              <Button onClick={() => changeView('welcome')} disabled={busy}>
                Back
              </Button>
            </Stack>
          </Box>
        )}
        {view === 'guest' && (
          <>
            <Typography component="h1" variant="h5" align="center" sx={{ fontWeight: 800 }}>
              Continue as Guest
            </Typography>
            <Typography align="center" sx={{ color: VarkelDesign.muted }}>
              Explore Varkel with limited access.
              <br />
              Sign in anytime to save your progress
              <br />
              across devices.
            </Typography>
            {message && (
              <Typography role="alert" sx={{ color: '#DC2626' }}>
                {message}
              </Typography>
            )}
            <Button variant="contained" disabled={busy} onClick={() => void continueGuest()}>
              Continue as Guest
            </Button>
            <Button onClick={() => changeView('signIn')} disabled={busy}>
              Want full access? Sign In
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}
