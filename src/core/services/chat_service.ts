/** The support assistant: one question with the earlier turns as context, one answer. */
import { isJsonObject, optional } from '../models/json';
import { service } from '../container';
import { ApiFailure, apiClientProvider, type ApiClient } from './api_client';

/**
 * One earlier turn of the conversation. The flag isUser decides the role sent to the API: true
 * becomes 'user', false becomes 'assistant'.
 */
export interface ChatMessage {
  readonly content: string;
  readonly isUser: boolean;
}

/** A failure whose message is shown to the user as the assistant's reply. */
export class ChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatException';
  }
}

/**
 * Values of ApiFailure.kind that share one text. They are consulted only after the 503, 403 and
 * 401 checks, so a matching status wins over the kind.
 */
const TIMEOUTS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

function bodyMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  return typeof message === 'string' ? message : undefined;
}

/** The first rule that matches the failure gives the text. */
export function chatFailureMessage(error: unknown): string {
  if (!(error instanceof ApiFailure)) return 'Something went wrong. Please try again.';
  const status = error.statusCode;
  if (status === 503) return 'AI service is temporarily unavailable. Please try again later.';
  // The server's own text wins here: a body of { message: 'Limit reached' } shows "Limit reached",
  // while a body without a string message shows the upgrade hint.
  if (status === 403) return bodyMessage(error.body) ?? 'Access denied. Please upgrade your plan.';
  if (status === 401) return 'Please log in to use AI chat.';
  if (TIMEOUTS.has(error.kind)) return 'Connection timed out. AI is processing, please try again.';
  if (error.kind === 'connectionError') return 'Unable to connect. Please check your internet connection.';
  return bodyMessage(error.body) ?? 'Network error. Please check your connection.';
}

export class ChatService {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  async sendMessage(message: string, history: readonly ChatMessage[]): Promise<string> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // pass the catch and reach the caller as something other than a ChatException. History goes
      // out in the given order, apart from the new message.
      const json = await this.api.post('/chat', {
        message,
        context: history.map((turn) => ({ role: turn.isUser ? 'user' : 'assistant', content: turn.content })),
      });
      return optional(json, 'response', 'string') ?? 'Sorry, I could not generate a response.';
    } catch (error) {
      throw new ChatException(chatFailureMessage(error));
    }
  }
}

export const chatServiceProvider = service((c) => new ChatService(apiClientProvider.read(c)));
