// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLinkOpener, setLinkOpener } from '../../../platform/links';
import { VarkelMessages } from '../../../shared/message-bar';
import { sendVarkelFeedback } from './feedback-mail';

describe('feedback e-mail hand-over', () => {
  let links: RecordingLinkOpener;
  beforeEach(() => {
    // `pageLeftWithin` waits on a real timeout, so with faked timers the two seconds pass only
    // when a test advances them.
    vi.useFakeTimers();
    links = new RecordingLinkOpener();
    setLinkOpener(links);
    // The shown message is shared by the tests, so a text left over from an earlier one would be
    // read as this test's result.
    VarkelMessages.dismiss();
  });
  afterEach(() => {
    setLinkOpener(undefined);
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });

  const message = () => VarkelMessages.listenable.value?.text;

  it.each([
    ['the page lost focus', () => window.dispatchEvent(new Event('blur')), undefined],
    ['nothing happened', () => {}, 'Could not open email. Contact support@varkel.example.'],
  ])('after the link was handed over and %s', async (_name, act, text) => {
    vi.stubEnv('VARKEL_SUPPORT_EMAIL', 'support@varkel.example');
    // Not awaited yet: the link is opened and the blur listener added before the first await
    // inside, so both the URL check and `act()` below may run at once.
    const sent = sendVarkelFeedback(() => true);
    expect(links.opened[0]?.url).toMatch(/^mailto:support@varkel\.example\?subject=/);
    act();
    // Matches `mailHandOverWaitMs`. After a blur the timer is already cleared and this changes
    // nothing; otherwise it ends the wait with false and the failure text appears.
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    expect(message()).toBe(text);
  });

  it('opens the mail without a recipient when the build has no address', async () => {
    vi.stubEnv('VARKEL_SUPPORT_EMAIL', '');
    const sent = sendVarkelFeedback(() => true);
    expect(links.opened[0]?.url).toMatch(/^mailto:\?subject=Varkel%20feedback&body=/);
    window.dispatchEvent(new Event('blur'));
    await sent;
    // With the opener failing, the wait is skipped, which is why the next call can be awaited
    // without advancing the faked timers.
    links.failure = new Error('No handler.');
    await sendVarkelFeedback(() => true);
    expect(message()).toBe('Could not open email.');
  });

  it('says nothing when the page has gone meanwhile', async () => {
    vi.stubEnv('VARKEL_SUPPORT_EMAIL', 'support@varkel.example');
    const sent = sendVarkelFeedback(() => false);
    // No blur occurs, so the hand-over counts as failed; only `stillShown` returning false keeps
    // the message back.
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    expect(message()).toBeUndefined();
  });
});
