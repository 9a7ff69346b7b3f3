// The answer styles the learner can ask Ask for. The mode is never stored: a new chat screen
// starts in "auto". The wire text is always the value's own name; only the label differs.

export const aiResponseModes = [
  'auto',
  'tutor',
  'quick',
  'exam',
  'quiz',
  'research',
  'solve',
] as const;

export type AiResponseMode = (typeof aiResponseModes)[number];

const _labels: Record<AiResponseMode, string> = {
  auto: 'Auto',
  tutor: 'Tutor',
  quick: 'Quick',
  exam: 'Examiner',
  quiz: 'Quiz',
  research: 'Research',
  solve: 'Solve',
};

export const AiResponseModeDetails = {
  /** The text sent to the backend for a mode. */
  apiValue(mode: AiResponseMode): string {
    return mode;
  },
  /** The text shown to the learner; the mode bar lists the modes in index order. */
  label(mode: AiResponseMode): string {
    return _labels[mode];
  },
} as const;
