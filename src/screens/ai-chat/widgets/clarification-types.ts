// The clarification records the poll sheet reads: the chat stream's own records.
export type {
  AiClarificationOption,
  AiClarificationQuestion,
  AiClarificationRequest,
} from '../../../services/ai-chat-events';
