// The plain-text transcript of a conversation that the learner copies to share: the title,
// then each message as "You: …" or "Varkel: …", error replies without their marker.
import type { AiConversation } from '../../models/ai-conversation';
import type { AiMessage } from '../../models/ai-message';

function _messageText(message: Pick<AiMessage, 'role' | 'content' | 'isError'>): string {
  const marker = '[[VARKEL_ERROR]]\n';
  const content = message.isError ? message.content.substring(marker.length) : message.content;
  return content.trim();
}

export function conversationShareText(
  conversation: Pick<AiConversation, 'title'> & {
    readonly messages: readonly Pick<AiMessage, 'role' | 'content' | 'isError'>[];
  },
): string {
  let text = `${conversation.title}\n\n`;
  for (const message of conversation.messages) {
    const label = message.role === 'user' ? 'You' : 'Varkel';
    text += `${label}: ${_messageText(message)}\n\n`;
  }
  return text.trim();
}
