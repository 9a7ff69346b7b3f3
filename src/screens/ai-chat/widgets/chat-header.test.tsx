// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AiConversation } from '../../../models/ai-conversation';
import type { AiResponseMode } from '../../../models/ai-response-mode';
import {
  installFakeResizeObserver,
  renderThemed,
  resizeObserved,
  setWindowWidth,
} from '../test-support/chat-test-kit';
import { ChatControlBar, ChatHeader, modeDropdownLabel } from './chat-header';
import type { ChatControlBarProps } from './chat-header';

/**
 * Checks the chat header and the mode bar in both of their layouts, and that user actions reach
 * the right callbacks. `header` sets the window width before rendering, since the header chooses
 * its layout by the window. `bar` renders first and then reports a width through the fake resize
 * observer, since the bar goes by its own element. Both return the mock callbacks for the
 * assertions, and `conversation` supplies a model with neither topic nor course unless fields are
 * given.
 */
function conversation(fields: Partial<ConstructorParameters<typeof AiConversation>[0]> = {}) {
  const at = new Date(Date.UTC(2026, 0, 5));
  return new AiConversation({
    id: 'c1',
    title: 'New conversation',
    createdAt: at,
    updatedAt: at,
    messages: [],
    ...fields,
  });
}

function header(width: number, shown = conversation()) {
  setWindowWidth(width);
  const calls = { onDelete: vi.fn(), onNewChat: vi.fn(), onOpenHistory: vi.fn() };
  renderThemed(<ChatHeader conversation={shown} {...calls} />);
  return calls;
}

beforeEach(() => {
  // Installed before each render so that the bar's width measurement uses the fake, which
  // `resizeObserved` then drives.
  installFakeResizeObserver();
  setWindowWidth(1280);
});

afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

describe('ChatHeader', () => {
  it('opens the history from both buttons of the narrow header and offers nothing else', () => {
    // The topic is set on purpose: its absence further down shows that the narrow layout leaves
    // the context label out, not that there was none to show.
    const calls = header(599, conversation({ topicTitle: 'Thermodynamics' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Conversation history' }));
    // Both buttons share one callback, so two clicks on different buttons add up to two calls.
    expect(calls.onOpenHistory).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Menu',
      'Conversation history',
    ]);
    expect(screen.queryByText('Thermodynamics')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Ask Varkel');
  });

  // The rows pin the order of choice: a topic wins over a course, a course over the 'General
  // study' fallback.
  it.each([
    ['no lecture, course or topic', {}, 'General study'],
    ['a course', { course: 'Physics 101' }, 'Physics 101'],
    ['a topic and a course', { topicTitle: 'Entropy', course: 'Physics 101' }, 'Entropy'],
  ])('shows the context label of a conversation with %s', (_case, fields, label) => {
    // 600 is the first width with the wide header, the only layout that draws the context label.
    header(600, conversation(fields));
    expect(screen.getByTestId('context-label').textContent).toBe(label);
  });

  it('wires the wide header to history, new chat and delete', () => {
    const calls = header(600);
    fireEvent.click(screen.getByRole('button', { name: 'Conversation history' }));
    fireEvent.click(screen.getByRole('button', { name: 'New conversation' }));
    expect(calls.onOpenHistory).toHaveBeenCalledTimes(1);
    expect(calls.onNewChat).toHaveBeenCalledTimes(1);
    // Checked before the menu is opened, so the single call counted later can only come from the
    // menu item.
    expect(calls.onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Conversation actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete conversation' }));
    expect(calls.onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Varkel' }).getAttribute('width')).toBe('36');
  });
});

/**
 * The width is reported after rendering and inside `act`, so the layout switch has finished before
 * the test queries anything. The default of 800 gives the chip row.
 */
function bar(overrides: Partial<ChatControlBarProps> = {}, width = 800) {
  const props: ChatControlBarProps = {
    mode: 'auto',
    enabled: true,
    hasLecture: false,
    contextLabel: 'General study',
    onModeChanged: vi.fn(),
    ...overrides,
  };
  const view = renderThemed(<ChatControlBar {...props} />);
  act(() => resizeObserved(width));
  return { ...props, view };
}

/**
 * Searching inside the group keeps other buttons out of the result, and fails outright if the
 * dropdown is showing.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Response mode' })).getAllByRole('button');

describe('ChatControlBar', () => {
  it.each<[AiResponseMode, string]>([
    ['auto', 'Auto response'],
    ['exam', 'Examiner response'],
    ['solve', 'Solve response'],
  ])('labels %s in the dropdown as %s', (mode, text) => {
    expect(modeDropdownLabel(mode)).toBe(text);
  });

  it('shows the dropdown at 639 and the chip row at 640', () => {
    // 639 and 640 are the two sides of the strict `width < modeBarChipsFrom` test.
    bar({}, 639);
    expect(screen.getByRole('combobox', { name: 'Response mode' }).textContent).toBe(
      'Auto response',
    );
    expect(screen.queryByRole('group', { name: 'Response mode' })).toBeNull();
    // The same mounted bar receives the new width, so this covers switching layouts live as well
    // as the first choice.
    act(() => resizeObserved(640));
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(chips().map((c) => c.textContent)).toEqual([
      'Auto',
      'Tutor',
      'Quick',
      'Examiner',
      'Quiz',
      'Research',
      'Solve',
    ]);
    expect(
      chips()
        .filter((c) => c.getAttribute('aria-pressed') === 'true')
        .map((c) => c.textContent),
    ).toEqual(['Auto']);
  });

  it('calls back with the same mode when the selected chip is tapped again', () => {
    const shown = bar({ mode: 'tutor' });
    fireEvent.click(screen.getByRole('button', { name: 'Tutor' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quiz' }));
    expect(shown.onModeChanged).toHaveBeenNthCalledWith(1, 'tutor');
    expect(shown.onModeChanged).toHaveBeenNthCalledWith(2, 'quiz');
    // The test never feeds the new mode back as a prop, so Tutor stays pressed after Quiz was
    // tapped: the bar reports choices but does not store them.
    expect(screen.getByRole('button', { name: 'Tutor' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('chooses a mode from the dropdown', () => {
    const shown = bar({}, 500);
    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Response mode' }));
    // Options carry the short label 'Examiner', while the callback receives the mode value 'exam'.
    fireEvent.click(screen.getByRole('option', { name: 'Examiner' }));
    expect(shown.onModeChanged).toHaveBeenCalledWith('exam');
  });

  it.each([500, 800])('is disabled while a request is in flight, at width %s', (width) => {
    const shown = bar({ enabled: false, mode: 'quick' }, width);
    // The branch mirrors the bar's own threshold: 500 shows the dropdown, 800 the chips.
    if (width < 640) {
      const dropdown = screen.getByRole('combobox', { name: 'Response mode' });
      expect(dropdown.getAttribute('aria-disabled')).toBe('true');
      fireEvent.mouseDown(dropdown);
      // A disabled select ignores the mouse down, so its option list is never drawn.
      expect(screen.queryByRole('option')).toBeNull();
      expect(dropdown.textContent).toBe('Quick response');
    } else {
      for (const chip of chips()) expect(chip.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: 'Solve' }));
    }
    expect(shown.onModeChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['without a lecture', false, 'General study'],
    ['with a lecture', true, 'Carnot cycles'],
  ])('shows the lecture only %s', (_case, hasLecture, label) => {
    bar({ hasLecture, contextLabel: label }, 800);
    // Without a lecture the query returns null and `?.` yields undefined, which is what the other
    // side expects in that case.
    expect(screen.queryByTestId('lecture-pill')?.textContent).toBe(hasLecture ? label : undefined);
    // At 600 the bar becomes the dropdown, where the lecture is an icon found by its accessible
    // label instead of a pill with text.
    act(() => resizeObserved(600));
    expect(screen.queryByLabelText('Lecture connected') !== null).toBe(hasLecture);
  });
});
