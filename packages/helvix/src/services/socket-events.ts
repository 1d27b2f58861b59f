// The realtime contract between the package and the chat service, declared once and
// imported (as types) by services/chat.
import type { ConversationJson } from '../models/conversation';
import type { MessageJson } from '../models/message';

/** Typing payload: from an agent it carries `agentId`, from a visitor only `visitorId`. */
export interface TypingPayload {
  conversationId: string;
  agentId?: string;
  agentName?: string;
  visitorId?: string;
}

export interface AgentJoinedPayload {
  conversationId: string;
  agentId: string;
  agentName: string;
}

export interface ErrorPayload {
  message: string;
}

export interface JoinAck {
  ok: boolean;
  message?: string;
}

export interface HelvixServerToClientEvents {
  new_message: (message: MessageJson) => void;
  new_conversation: (conversation: ConversationJson) => void;
  conversation_updated: (conversation: ConversationJson) => void;
  /** The widget's resolve/close signal (distinct from `conversation_updated`). */
  'conversation:updated': (conversation: ConversationJson) => void;
  conversation_assigned: (payload: { conversationId: string; agentId: string }) => void;
  conversation_closed: (payload: { conversationId: string }) => void;
  'agent:joined': (payload: AgentJoinedPayload) => void;
  'typing:start': (payload: TypingPayload) => void;
  'typing:stop': (payload: TypingPayload) => void;
  'message:read': (payload: { conversationId: string; messageId: string }) => void;
  agent_status_changed: (payload: { agentId: string; status: string }) => void;
  error: (payload: ErrorPayload) => void;
}

export interface HelvixClientToServerEvents {
  /** The ack is optional: the widget sends none. */
  join_conversation: (conversationId: string, ack?: (result: JoinAck) => void) => void;
  'typing:start': (payload: { conversationId: string }) => void;
  'typing:stop': (payload: { conversationId: string }) => void;
}

/** Handshake auth: visitors send the embed key (and their visitor id); the console its session. */
export interface HelvixSocketAuth {
  token?: string;
  visitorId?: string;
  agentToken?: string;
}

/** Listened to by the socket layer, in registration order. */
export const SOCKET_EVENTS = [
  'new_message',
  'new_conversation',
  'conversation_updated',
  'conversation_assigned',
  'conversation_closed',
  'typing:start',
  'typing:stop',
  'message:read',
  'agent_status_changed',
] as const;
