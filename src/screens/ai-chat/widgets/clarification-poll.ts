// The poll sheet's rules as plain functions over immutable selections: what starts selected,
// what a tap on an option changes, when the learner may go on, and the answer text sent back.
import type { AiClarificationQuestion, AiClarificationRequest } from './clarification-types';

/** Chosen option ids by question id; a question without an entry has no selection. */
export type PollSelections = ReadonlyMap<string, ReadonlySet<string>>;

/** The recommended options of every question, whether or not it allows several. */
export function initialSelections(request: AiClarificationRequest): PollSelections {
  const selections = new Map<string, ReadonlySet<string>>();
  for (const question of request.questions) {
    const recommended = question.options.filter((o) => o.recommended).map((o) => o.id);
    if (recommended.length > 0) selections.set(question.id, new Set(recommended));
  }
  return selections;
}

/**
 * Several allowed: the option goes in, or out when it was in. One allowed: it becomes the only
 * choice, so a single choice can be changed but never cleared.
 */
export function toggle(
  selections: PollSelections,
  question: AiClarificationQuestion,
  optionId: string,
): PollSelections {
  const current = new Set(selections.get(question.id) ?? []);
  if (question.multiple) {
    if (current.has(optionId)) current.delete(optionId);
    else current.add(optionId);
  } else {
    current.clear();
    current.add(optionId);
  }
  const next = new Map(selections);
  next.set(question.id, current);
  return next;
}

/** The extra-requirements text never counts as an answer. */
export function canContinue(
  question: AiClarificationQuestion,
  selections: PollSelections,
): boolean {
  if (!question.required) return true;
  return (selections.get(question.id)?.size ?? 0) > 0;
}

const _closing =
  'Proceed with the task now using these decisions. Do not repeat the clarification poll. ' +
  'Where I selected “Let Varkel choose”, make the best professional decision and state the ' +
  'important assumption briefly.';

/** The answer sent as the learner's next message; it never ends with a line feed. */
export function buildResponse(
  request: AiClarificationRequest,
  selections: PollSelections,
  customAnswer: string,
): string {
  const lines = ['My decisions for the previous request:', ''];
  request.questions.forEach((question, index) => {
    lines.push(`${index + 1}. ${question.question}`);
    const chosen = selections.get(question.id);
    // Listed in the question's order, not in the order of the taps.
    const picked = question.options.filter((option) => chosen?.has(option.id));
    if (picked.length === 0) {
      lines.push('   - Let Varkel make the safest reasonable choice.');
    }
    for (const option of picked) {
      const description = option.description.trim();
      lines.push(`   - ${option.label}${description ? `: ${description}` : ''}`);
    }
    lines.push('');
  });
  const extra = request.allowCustomAnswer ? customAnswer.trim() : '';
  if (extra) lines.push('Additional requirements or constraints:', extra, '');
  lines.push(_closing);
  return lines.join('\n');
}
