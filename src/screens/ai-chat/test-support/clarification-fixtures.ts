// Small clarification requests for the poll tests. Never imported by the app.
import {
  AiClarificationOption,
  AiClarificationQuestion,
  AiClarificationRequest,
} from '../../../services/ai-chat-events';

/**
 * The given fields are spread last, so they win over each default, even over the id: option('a')
 * is labelled "Option a", while option('a', { label: 'Yes' }) is labelled "Yes".
 */
export function option(
  id: string,
  fields: Partial<AiClarificationOption> = {},
): AiClarificationOption {
  return new AiClarificationOption({
    id,
    label: `Option ${id}`,
    description: '',
    recommended: false,
    ...fields,
  });
}

/**
 * Without fields this is a required question with a single choice. The options are kept in the
 * order given, and an options entry in fields would replace them.
 */
export function question(
  id: string,
  options: AiClarificationOption[],
  fields: Partial<AiClarificationQuestion> = {},
): AiClarificationQuestion {
  return new AiClarificationQuestion({
    id,
    question: `Question ${id}?`,
    why: '',
    multiple: false,
    required: true,
    options,
    ...fields,
  });
}

/**
 * Custom answers are allowed unless fields says otherwise.
 */
export function request(
  questions: AiClarificationQuestion[],
  fields: Partial<AiClarificationRequest> = {},
): AiClarificationRequest {
  return new AiClarificationRequest({
    title: 'A few decisions first',
    intro: 'These choices will help Varkel produce the right result.',
    allowCustomAnswer: true,
    questions,
    ...fields,
  });
}

/**
 * The quotation marks inside are curly, so an exact comparison with straight ones fails.
 */
export const closingLine =
  'Proceed with the task now using these decisions. Do not repeat the clarification poll. Where I selected “Let Varkel choose”, make the best professional decision and state the important assumption briefly.';
