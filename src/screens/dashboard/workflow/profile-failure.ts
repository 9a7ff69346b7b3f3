// The text of a failed profile or preferences save as those pages show it: the services' plain
// failures in their full text form ("Exception: " and the message), a storage failure as itself.
import { AccessException } from '../../../services/access-service';
import { messageTextOf } from '../../../shared/message-bar';

export function saveFailureText(error: unknown): string {
  if (error instanceof AccessException) return `Exception: ${error.message}`;
  return messageTextOf(error);
}
