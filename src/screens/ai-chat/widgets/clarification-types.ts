// The shape of a clarification request as the poll sheet reads it. The chat stream's own
// records carry these fields under the same names, so they can be passed in as they are.

export interface AiClarificationOption {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly recommended: boolean;
}

export interface AiClarificationQuestion {
  readonly id: string;
  readonly question: string;
  readonly why: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly options: readonly AiClarificationOption[];
}

export interface AiClarificationRequest {
  readonly title: string;
  readonly intro: string;
  readonly allowCustomAnswer: boolean;
  readonly questions: readonly AiClarificationQuestion[];
}
