/*
 * Turns an agent's text into a stored message and announces it to connected clients. Refusals come
 * back as a `ReplyResult` with a status, while database errors are thrown. A socket caller has to
 * run `checkReplyContent` first, because `sendAgentReply` itself refuses only an unknown
 * conversation and blank text.
 */
import { textProblem } from '@korvane/server-kit';

import type {
  ConversationRepository,
  OutgoingMessage,
} from '../repositories/conversation-repository';
import type { Realtime } from '../plugins/realtime';

export const REPLY_MAX_LENGTH = 5000;

export type ReplyResult =
  | { ok: true; data: OutgoingMessage }
  | { ok: false; status: 404 | 422; message: string; errors?: Record<string, string[]> };

const invalid = (text: string): ReplyResult => ({
  ok: false,
  status: 422,
  message: `Invalid body parameters: content ${text}`,
  errors: { content: [text] },
});

/** The checks the REST route's schema makes, for a reply that came over the console's socket. */
export function checkReplyContent(content: unknown): ReplyResult | undefined {
  if (typeof content !== 'string') return invalid('must be a string.');
  if (content.length === 0) return invalid('must not be empty.');
  // Counted before trimming and in UTF-16 units, so surrounding spaces count and most emoji take
  // two.
  if (content.length > REPLY_MAX_LENGTH)
    return invalid(`must be at most ${REPLY_MAX_LENGTH} characters.`);
  const problem = textProblem(content);
  if (problem) return invalid(problem);
  return undefined;
}

/**
 * An agent's reply, by REST or over the console's socket: stored, then emitted. The first reply
 * assigns the conversation to the agent.
 */
export async function sendAgentReply(
  deps: { conversations: ConversationRepository; realtime: Realtime; agentName: string },
  agentId: string,
  conversationId: string,
  text: string,
): Promise<ReplyResult> {
  const { conversations, realtime } = deps;
  const conversation = await conversations.replyTarget(conversationId);
  if (!conversation) return { ok: false, status: 404, message: 'Conversation not found.' };
  const content = text.trim();
  if (content === '') {
    return {
      ok: false,
      status: 422,
      message: 'A reply needs some text.',
      errors: { content: ['must not be blank.'] },
    };
  }
  // An assigned conversation keeps its agent, whoever replies. Otherwise the assignment is stored
  // and announced before the message.
  if (!conversation.assigned) {
    realtime.conversationChanged(await conversations.assign(conversation.id, agentId));
  }
  const { message } = await conversations.addMessage({
    conversationId: conversation.id,
    senderType: 'agent',
    senderId: agentId,
    senderName: deps.agentName,
    content,
  });
  // Runs after the insert has succeeded, so clients do not see a message that was not stored.
  realtime.newMessage(message);
  return { ok: true, data: message };
}
