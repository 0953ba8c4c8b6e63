/*
 * Answers chat messages of Premium users from help articles. A request passes sign-in, then the
 * plan check, then the body checks, and the message goes to the article lookup together with the
 * user's earlier questions. No conversation is kept here: the client sends the earlier turns each
 * time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, HttpError } from '../lib/errors';
import { bodyObject, reqString } from '../lib/input';
import { answerQuestion } from '../model/faq';
import { isPremiumActive } from '../model/users';
import { requireCaller } from './caller';

const MAX_CONTEXT = 50;

/** The earlier user turns of the conversation, checked for shape. */
function earlierQuestions(context: unknown): string[] {
  // A missing or null context counts as a first question, not as an error.
  if (context === undefined || context === null) return [];
  if (!Array.isArray(context) || context.length > MAX_CONTEXT) {
    throw badRequest(`"context" must be a list of at most ${MAX_CONTEXT} messages`);
  }
  // Assistant turns are checked like user turns and count towards the limit of 50, but are then
  // dropped: user, assistant, user yields two questions in their original order.
  return context.flatMap((turn: unknown) => {
    if (typeof turn !== 'object' || turn === null) throw badRequest('Each "context" entry must be an object');
    const { role, content } = turn as Record<string, unknown>;
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string' || content.length > 4000) {
      throw badRequest('Each "context" entry needs a "role" of user or assistant and a "content" text');
    }
    return role === 'user' ? [content] : [];
  });
}

/** VantyrBot: answers from the built-in help articles. Part of Premium. */
export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/chat', async (request) => {
    const { user } = requireCaller(ctx, request, 'Please log in to use AI chat.');
    if (!isPremiumActive(user, ctx.clock.nowMs())) {
      throw new HttpError(403, 'VantyrBot is part of Premium. Upgrade to chat with the assistant.');
    }
    const body = bodyObject(request.body);
    const message = reqString(body, 'message', { max: 2000 });
    const { answer, source } = answerQuestion(message, earlierQuestions(body.context));
    return { success: true, response: answer, source };
  });
}
