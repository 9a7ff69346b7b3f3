// The rules of the creation studio, its generator sheet and the study-notes composer: the
// failure text shown to the learner, the disabled generators' reason, the sheet's checks and the
// request text handed to Ask. Pure functions; the pages only draw what these give.
import { textForm } from '../../../core/number-text';
import type { GenerationCapabilities } from '../../../services/creation-studio-service';

export const creationHistoryLimit = 5;

/** The text of any failure of the studio or its sheet. */
export function cleanCreationError(error: unknown): string {
  const text = (error instanceof Error ? error.message : textForm(error))
    .replace('Exception: ', '')
    .trim();
  const lower = text.toLowerCase();
  if (lower.includes('failed to fetch') || lower.includes('clientexception'))
    return 'Varkel could not reach the creation backend. Check the connection and try again.';
  return text === '' ? 'The creation could not be completed.' : text;
}

export function disabledMediaReason(capabilities: GenerationCapabilities): string {
  const reason = capabilities.mediaDisabledReason.trim();
  return reason === ''
    ? 'This generator is currently unavailable on the connected backend.'
    : reason;
}

export type CreationTool = 'image' | 'video';

export interface MediaAvailability {
  readonly image: boolean;
  readonly video: boolean;
}

/** Before a reply, or after a failed one, both generators count as available. */
export function mediaAvailability(
  capabilities: GenerationCapabilities | undefined,
): MediaAvailability {
  return capabilities
    ? { image: capabilities.imageGeneration, video: capabilities.videoGeneration }
    : { image: true, video: true };
}

/** The first problem with the sheet's fields, or none when the request may be sent. */
export function creationFieldsProblem(title: string, prompt: string): string | undefined {
  if (title.trim() === '') return 'Add a title before creating.';
  if (prompt.trim() === '') return 'Describe what Varkel should create.';
  return undefined;
}

export const noteStyleWords = ['brief', 'detailed', 'exam-ready'] as const;
export const noteToneWords = ['simple', 'standard university', 'advanced'] as const;
export const noteLengthWords = ['short', 'medium-length', 'long'] as const;

export interface StudyNotesChoices {
  readonly topic: string;
  readonly source: string;
  /** Each 0, 1 or 2. */
  readonly style: number;
  readonly tone: number;
  readonly length: number;
}

/** The request text for Ask, or none when the topic is blank. */
export function studyNotesRequest(choices: StudyNotesChoices): string | undefined {
  const topic = choices.topic.trim();
  if (topic === '') return undefined;
  const source = choices.source.trim();
  const length = noteLengthWords[choices.length] ?? noteLengthWords[1];
  const style = noteStyleWords[choices.style] ?? noteStyleWords[1];
  const tone = noteToneWords[choices.tone] ?? noteToneWords[1];
  return (
    `Create ${length} ${style} study notes on "${topic}". ` +
    `Use a ${tone} tone. Organise the notes clearly for revision, preserve important definitions and formulas, and include hidden exam marking points where useful.` +
    (source === ''
      ? ''
      : ` Use this supplied source as the basis and do not invent missing source facts: ${source}`)
  );
}

export const mindMapPrompt =
  'Create a clear, exam-ready mind map for the topic I provide. Ask me for the topic first.';
