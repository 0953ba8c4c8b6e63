/**
 * The conversation of one visit to the chat screen: the greeting, the turns, and which of them go
 * back to the assistant as context. The app's own failure texts ("Sorry, I couldn't process that")
 * are shown but never sent as if the assistant had said them.
 */
import type { ChatMessage } from '../../core/services/chat_service';

export interface ShownMessage extends ChatMessage {
  readonly id: number;
  /** A failure text of the app, not an answer of the assistant. */
  readonly isFailure?: boolean;
}

export const GREETING = "Hi! I'm VantyrBot, your VPN assistant. How can I help you today?";
export const PROCESSING_FAILURE = "Sorry, I couldn't process that. Please try again.";
export const SUGGESTIONS = ['How do I connect?', 'Best server for me?', 'Why is it slow?', 'Privacy tips'];

export function startConversation(): ShownMessage[] {
  return [{ id: 0, content: GREETING, isUser: false }];
}

/** Everything after the greeting and before the new question, without the app's failure texts. */
export function historyBefore(messages: readonly ShownMessage[]): ChatMessage[] {
  if (messages.length < 2) return [];
  return messages
    .slice(1, -1)
    .filter((message) => !message.isFailure)
    .map(({ content, isUser }) => ({ content, isUser }));
}
