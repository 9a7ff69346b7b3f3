// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { closingLine, option, question, request } from '../test-support/clarification-fixtures';
import { renderThemed } from '../test-support/chat-test-kit';
import { ClarificationPollSheet } from './clarification-poll-sheet';
import type { AiClarificationRequest } from './clarification-types';

// Testing Library queries run against the whole document, so a sheet left mounted would add its
// buttons and options to the next test. The isDark flag sits on the shared VarkelDesign object and
// would carry over in the same way.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * Renders the sheet already open and returns the spy, from whose calls the tests read the result.
 * The spy does not change the open prop, so the sheet stays on screen after it has asked to close.
 */
function open(shown: AiClarificationRequest) {
  const onClose = vi.fn<(answer: string | undefined) => void>();
  renderThemed(<ClarificationPollSheet request={shown} open onClose={onClose} />);
  return onClose;
}

/**
 * A string name must match the whole accessible name, and getByRole throws on two matches. On the
 * first question "Answer later" names two buttons, so the tests reach those by text or test id
 * instead.
 */
const primary = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * A question draws its cards as radios or as checkboxes, never both, so one of the two lists is
 * empty and the other keeps screen order.
 */
const options = () => [...screen.queryAllByRole('radio'), ...screen.queryAllByRole('checkbox')];
/**
 * Matches on the start of the text because a card's label, badge and description run together, as
 * in "AlphaRECOMMENDED". The first match wins, so no label in a test may begin with another one's
 * label.
 */
const pick = (label: string) =>
  fireEvent.click(options().find((o) => o.textContent?.startsWith(label))!);
/**
 * Takes the badge text off so that a recommended card compares by its label. A description would
 * remain in the result.
 */
const checked = () =>
  options()
    .filter((o) => o.getAttribute('aria-checked') === 'true')
    .map((o) => o.textContent?.replace('RECOMMENDED', ''));
/**
 * Gives null instead of throwing, since several tests assert that the field is absent.
 */
const extraField = () => screen.queryByRole('textbox', { name: 'Extra requirements (optional)' });

/**
 * Each block is a list of lines ending in an empty string, which becomes the blank line after it.
 * The block ['1. Which one?', '   - Alpha', ''] therefore gives the heading, a blank line, the two
 * lines, a blank line and then the closing line with no line feed after it.
 */
function answer(...blocks: string[][]): string {
  return ['My decisions for the previous request:', '', ...blocks.flat(), closingLine].join('\n');
}

describe('ClarificationPollSheet', () => {
  it('shows one question with both buttons and the field, and answers it', () => {
    const onClose = open(
      request([
        question(
          'q',
          [option('a', { label: 'Alpha', recommended: true }), option('b', { label: 'Beta' })],
          {
            question: 'Which one?',
          },
        ),
      ]),
    );
    expect(screen.getByText('Decision 1 of 1')).toBeTruthy();
    expect(screen.getByText('Choose one')).toBeTruthy();
    // The bar follows the position in the request: (0 + 1) / 1 * 100 is 100 on a single question.
    expect(
      screen.getByRole('progressbar', { name: 'Decisions answered' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    // The header's icon button and the footer's text button share this name.
    expect(screen.getAllByRole('button', { name: 'Answer later' })).toHaveLength(2);
    expect(extraField()).not.toBeNull();
    // The recommended option is selected before any tap, which is why Continue can be clicked
    // straight away.
    expect(checked()).toEqual(['Alpha']);
    fireEvent.click(primary('Continue with my choices'));
    expect(onClose).toHaveBeenCalledWith(answer(['1. Which one?', '   - Alpha', '']));
  });

  it('keeps Continue disabled on a required question until a choice, and a tapped choice stays', () => {
    const onClose = open(
      request([question('q', [option('a', { label: 'Alpha' }), option('b', { label: 'Beta' })])]),
    );
    expect(primary('Continue with my choices').disabled).toBe(true);
    pick('Beta');
    // The second tap on the same card is the point here: a radio choice must not be tapped off.
    pick('Beta');
    expect(checked()).toEqual(['Beta']);
    expect(primary('Continue with my choices').disabled).toBe(false);
    pick('Alpha');
    expect(checked()).toEqual(['Alpha']);
    fireEvent.click(primary('Continue with my choices'));
    // The line feed right after the label proves that the line ends there, without a colon and a
    // description.
    expect(onClose.mock.calls[0]![0]).toContain('   - Alpha\n');
  });

  it.each([
    ['required', true],
    ['optional', false],
  ])(
    'clears a %s multiple-choice question when its only choice is tapped off',
    (_case, required) => {
      // Alpha starts selected because it is recommended, so a single tap leaves an empty choice.
      // That blocks a required question, while an optional one goes on and sends the fallback
      // line.
      const onClose = open(
        request(
          [
            question(
              'm',
              [option('a', { label: 'Alpha', recommended: true }), option('b', { label: 'Beta' })],
              {
                question: 'Which ones?',
                multiple: true,
                required,
              },
            ),
          ],
          { allowCustomAnswer: false },
        ),
      );
      expect(screen.getByText('Choose all that apply')).toBeTruthy();
      pick('Alpha');
      expect(checked()).toEqual([]);
      expect(primary('Continue with my choices').disabled).toBe(required);
      if (!required) {
        fireEvent.click(primary('Continue with my choices'));
        expect(onClose).toHaveBeenCalledWith(
          answer(['1. Which ones?', '   - Let Varkel make the safest reasonable choice.', '']),
        );
      }
    },
  );

  it('lists both recommended options of an untouched single-choice question', () => {
    const onClose = open(
      request([
        question(
          'q',
          [
            option('a', { label: 'Alpha', recommended: true }),
            option('b', { label: 'Beta', recommended: true }),
          ],
          {
            question: 'Which one?',
          },
        ),
      ]),
    );
    // Nothing is tapped first. A tap would reduce the choice to one option, so only the untouched
    // question can send both.
    fireEvent.click(primary('Continue with my choices'));
    expect(onClose).toHaveBeenCalledWith(answer(['1. Which one?', '   - Alpha', '   - Beta', '']));
  });

  it('lists options picked third then first in option order, a blank description by its label alone', () => {
    const onClose = open(
      request([
        question(
          'm',
          [
            option('a', { label: 'Alpha', description: '   ' }),
            option('b', { label: 'Beta' }),
            option('c', { label: 'Gamma', description: ' Third letter ' }),
          ],
          { question: 'Which ones?', multiple: true },
        ),
      ]),
    );
    // Tapped in the reverse of option order, so an answer listed by tap order would put Gamma
    // first and fail.
    pick('Gamma');
    pick('Alpha');
    fireEvent.click(primary('Continue with my choices'));
    expect(onClose).toHaveBeenCalledWith(
      answer(['1. Which ones?', '   - Alpha', '   - Gamma: Third letter', '']),
    );
  });

  it('keeps choices and extra text across Back and Next', () => {
    const onClose = open(
      request([
        question('q1', [option('a', { label: 'Alpha' }), option('b', { label: 'Beta' })], {
          question: 'First?',
        }),
        question('q2', [option('x', { label: 'Ex' }), option('y', { label: 'Why' })], {
          question: 'Second?',
          required: false,
          why: 'It changes the layout.',
        }),
      ]),
    );
    expect(screen.getByText('Decision 1 of 2')).toBeTruthy();
    expect(extraField()).toBeNull();
    // The first question has no recommended option, so nothing is selected yet.
    expect(primary('Next decision').disabled).toBe(true);
    pick('Beta');
    fireEvent.click(primary('Next decision'));
    expect(screen.getByText('Decision 2 of 2')).toBeTruthy();
    expect(screen.getByText('It changes the layout.')).toBeTruthy();
    fireEvent.change(extraField()!, { target: { value: '  Use dark mode\nKeep it small ' } });
    // Going back removes the text field from the page. The text must return with its outer spaces
    // intact, because trimming belongs to the composed answer and not to the field.
    fireEvent.click(primary('Back'));
    expect(checked()).toEqual(['Beta']);
    fireEvent.click(primary('Next decision'));
    expect((extraField() as HTMLTextAreaElement).value).toBe('  Use dark mode\nKeep it small ');
    fireEvent.click(primary('Continue with my choices'));
    expect(onClose).toHaveBeenCalledWith(
      answer(
        ['1. First?', '   - Beta', ''],
        ['2. Second?', '   - Let Varkel make the safest reasonable choice.', ''],
        ['Additional requirements or constraints:', 'Use dark mode\nKeep it small', ''],
      ),
    );
  });

  it('never shows the field when custom answers are not allowed', () => {
    const onClose = open(
      request([question('q', [option('a', { recommended: true }), option('b')])], {
        allowCustomAnswer: false,
      }),
    );
    expect(extraField()).toBeNull();
    fireEvent.click(primary('Continue with my choices'));
    const text = onClose.mock.calls[0]![0]!;
    expect(text).not.toContain('Additional requirements or constraints:');
    expect(text.endsWith('\n')).toBe(false);
  });

  // Each way out is a function because its element exists only after the sheet is rendered. The
  // footer is found by its visible text, which the header's icon button lacks since it carries the
  // same words only as a label.
  it.each([
    ['the footer', () => fireEvent.click(screen.getByText('Answer later', { selector: 'button' }))],
    ['the header close button', () => fireEvent.click(screen.getByTestId('poll-close'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closes without an answer from %s', (_case, dismiss) => {
    const onClose = open(request([question('q', [option('a'), option('b')])]));
    dismiss();
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  // The sheet closes past 90 pixels, so 140 closes it and 40 does not. The second column lists the
  // first argument of each onClose call: [undefined] is one dismissal, [] is no call.
  it.each([
    [140, [undefined]],
    [40, []],
  ])('closes on a drag down of %s pixels only when far enough', (distance, calls) => {
    const onClose = open(request([question('q', [option('a'), option('b')])]));
    const area = screen.getByTestId('poll-drag-area');
    // The press goes to the header, but the later events go to the window, where the sheet listens
    // during a drag.
    fireEvent.pointerDown(area, { clientY: 100, button: 0 });
    fireEvent.pointerMove(window, { clientY: 100 + distance });
    fireEvent.pointerUp(window, { clientY: 100 + distance });
    expect(onClose.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('closes on the header button from a later question too', () => {
    const onClose = open(
      request([
        question('q1', [option('a', { recommended: true }), option('b')]),
        question('q2', [option('x'), option('y')]),
      ]),
    );
    fireEvent.click(primary('Next decision'));
    // From the second question on, the footer shows Back in place of "Answer later", which leaves
    // the header button as the labelled way out.
    expect(screen.queryByText('Answer later', { selector: 'button' })).toBeNull();
    fireEvent.click(screen.getByTestId('poll-close'));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
