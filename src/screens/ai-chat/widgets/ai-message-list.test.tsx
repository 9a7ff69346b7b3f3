// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ObservableValue } from '../../../core/observable-value';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { AiMessage } from '../../../models/ai-message';
import {
  chatMessage,
  errorReply,
  renderThemed,
  setWindowWidth,
} from '../test-support/chat-test-kit';
import { AiMessageList } from './ai-message-list';
import type { AiMessageListProps } from './ai-message-list';

// Mounts the message list in a mocked viewport and checks its rows, live reply, retry, scroll
// hooks, keyboard dismissal and insets. Each test goes through `show`, which renders, lets the
// list settle around one scroll event and returns the props, so a test can inspect the callbacks
// it was given. `row` then finds a bubble by its message id. The width goes back to 1280 before
// each test because it selects the insets, and the dark flag is reset afterwards because it is
// shared static state.
beforeEach(() => setWindowWidth(1280));
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * The tests rely on these ids and roles: a1 is a finished reply, a2 a failed one, and a3 an empty
 * one that `show` marks as streaming by default.
 */
const conversation: AiMessage[] = [
  chatMessage('user', 'Explain entropy', 'u1'),
  chatMessage('assistant', 'Entropy is **disorder**.', 'a1'),
  chatMessage('user', 'And enthalpy?', 'u2'),
  errorReply('The backend timed out.', 'a2'),
  chatMessage('user', 'Try once more', 'u3'),
  chatMessage('assistant', '', 'a3'),
];

/**
 * Overrides are spread last, so a test can also clear a default: passing `streamingMessageId:
 * undefined` leaves no row streaming.
 */
async function show(overrides: Partial<AiMessageListProps> = {}) {
  const props: AiMessageListProps = {
    messages: conversation,
    streamingText: new ObservableValue(''),
    streamingMessageId: 'a3',
    statusLabel: 'Tutor · Preparing your answer',
    onRetry: vi.fn(),
    ...overrides,
  };
  const list = <AiMessageList {...props} />;
  renderThemed(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      {list}
    </VirtuosoMockContext.Provider>,
  );
  // The list draws its items a few frames on, and keeps them invisible until a real scroll
  // reaches its starting position, which the test window never makes; queries below look
  // through that.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  await settle();
  fireEvent.scroll(screen.getByTestId('virtuoso-scroller'));
  await settle();
  return props;
}

/**
 * Looks the row up afresh on every call, which lets a test compare the element found before an
 * update with the one found after it. The `!` only quiets the compiler; a missing row is still
 * null at run time.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;

describe('AiMessageList', () => {
  it('draws one bubble per message in stored order', async () => {
    await show();
    expect(
      [...document.querySelectorAll('[data-message-id]')].map((e) =>
        e.getAttribute('data-message-id'),
      ),
    ).toEqual(['u1', 'a1', 'u2', 'a2', 'u3', 'a3']);
  });

  it('gives the live text and the status only to the streamed reply', async () => {
    const live = new ObservableValue('');
    await show({ streamingText: live });
    // `hidden: true` is needed because role queries skip elements that are not visible, and the
    // rows stay hidden in this window.
    expect(within(row('a3')).getByRole('status', { hidden: true }).textContent).toBe(
      'Tutor · Preparing your answer',
    );
    // Counting over the whole document shows that neither the finished reply nor the failed one
    // carries a status.
    expect(screen.getAllByRole('status', { hidden: true })).toHaveLength(1);
    act(() => {
      live.value = 'Enthalpy is heat content';
    });
    expect(within(row('a3')).getByText('Enthalpy is heat content')).toBeTruthy();
    expect(within(row('a1')).queryByText('Enthalpy is heat content')).toBeNull();
  });

  it('retries the assistant message that was tapped', async () => {
    // Both replies have their own button text: the failed one offers 'Try again', the finished one
    // 'Regenerate'.
    const props = await show({ streamingMessageId: undefined });
    fireEvent.click(within(row('a2')).getByText('Try again'));
    fireEvent.click(within(row('a1')).getByText('Regenerate'));
    expect(props.onRetry).toHaveBeenNthCalledWith(1, 'a2');
    expect(props.onRetry).toHaveBeenNthCalledWith(2, 'a1');
  });

  it('keeps the other rows as they are while the reply streams', async () => {
    const live = new ObservableValue('');
    await show({ streamingText: live });
    // The elements themselves are kept, and `toBe` compares identity, so a row that was remounted
    // with the same text would still fail.
    const first = row('u1');
    const bubble = row('a3');
    for (let i = 1; i <= 20; i++) {
      // One `act` per piece makes React render each value by itself instead of merging all twenty
      // into one update.
      act(() => {
        live.value = `piece ${i}`;
      });
    }
    expect(row('u1')).toBe(first);
    expect(row('u1').textContent).toBe('Explain entropy');
    expect(row('a3')).toBe(bubble);
    expect(within(bubble).getByText('piece 20')).toBeTruthy();
  });

  it('hands the screen its scroll element and scroll events', async () => {
    const scrollerRef = vi.fn();
    const onScroll = vi.fn();
    await show({ scrollerRef, onScroll });
    // A ref callback can also be called with null, so the search takes the first call that
    // received a real element.
    const scroller = scrollerRef.mock.calls
      .map((c) => c[0] as unknown)
      .find((e) => e instanceof HTMLElement) as HTMLElement;
    expect(scroller).toBeTruthy();
    fireEvent.scroll(scroller, { target: { scrollTop: 40 } });
    expect(onScroll).toHaveBeenCalled();
  });

  it('puts the keyboard away when the list is dragged', async () => {
    const scrollerRef = vi.fn();
    await show({ scrollerRef });
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    // Confirms the starting state; without it the last check would also pass for a field that
    // never had focus.
    expect(document.activeElement).toBe(field);
    const scroller = scrollerRef.mock.calls
      .map((c) => c[0] as unknown)
      .find((e) => e instanceof HTMLElement) as HTMLElement;
    fireEvent.touchMove(scroller);
    expect(document.activeElement).not.toBe(field);
    // `cleanup` removes only rendered trees, so this hand-made field has to be taken out here.
    field.remove();
  });

  it.each([
    [599, '12px', '16px'],
    [600, '24px', '28px'],
  ])('at width %s keeps %s at the sides and %s on top', async (width, side, top) => {
    setWindowWidth(width);
    await show();
    // The padding sits on the wrapper around the bubble, hence the parent; React turns the numeric
    // inset 12 into '12px'.
    expect(row('u1').parentElement!.style.paddingInline).toBe(side);
    const scrollerRef = document.querySelector('[data-testid="virtuoso-scroller"]');
    // The spacer is reached by position: the element just before the item list holds the header,
    // whose only div has the height.
    const header = scrollerRef?.querySelector('[data-testid="virtuoso-item-list"]')
      ?.previousElementSibling?.firstElementChild as HTMLElement | null;
    expect(header?.style.height).toBe(top);
  });
});
