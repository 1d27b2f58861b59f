import { Conversation } from '../models/conversation';
import { HelvixFormatError, isJsonMap, type JsonMap } from '../models/json-reader';
import { Message } from '../models/message';
import type { ApiClient } from './api-client';

/** The records of a list answer up to the first one that does not parse, and that one's fault. */
export interface Parsed<T> {
  readonly records: T[];
  readonly fault?: unknown;
}

function parseList<T>(answer: JsonMap, parse: (json: unknown) => T): Parsed<T> {
  const records: T[] = [];
  if (!Array.isArray(answer.data)) return { records };
  for (const item of answer.data) {
    try {
      records.push(parse(item));
    } catch (fault) {
      return { records, fault };
    }
  }
  return { records };
}

/** The visitor calls of the chat service, as typed records. */
export class WidgetApi {
  constructor(private readonly client: ApiClient) {}

  /** The raw answer: its settings are read one by one, and a bad one is skipped as a whole. */
  init(embedKey: string): Promise<JsonMap> {
    return this.client.get(`/widget/init/${embedKey}`);
  }

  /** The visitor's conversations, the current one first. */
  async visitorConversations(visitorId: string): Promise<Parsed<Conversation>> {
    return parseList(
      await this.client.get(`/widget/conversations/visitor/${visitorId}`),
      Conversation.fromJson,
    );
  }

  async createConversation(visitorId: string, visitorName?: string): Promise<Conversation> {
    const answer = await this.client.post('/widget/conversations', {
      visitorId,
      ...(visitorName !== undefined ? { visitorName } : {}),
    });
    if (!isJsonMap(answer.data))
      throw new HelvixFormatError('The new conversation is missing from the answer');
    return Conversation.fromJson(answer.data);
  }

  /** The conversation's messages, oldest first. */
  async messages(conversationId: string): Promise<Parsed<Message>> {
    return parseList(
      await this.client.get(`/widget/conversations/${conversationId}/messages`),
      Message.fromJson,
    );
  }

  /** The stored message, or nothing when the answer does not hold one that parses. */
  async sendMessage(conversationId: string, content: string): Promise<Message | undefined> {
    const answer = await this.client.post(`/widget/conversations/${conversationId}/messages`, {
      content,
      type: 'text',
    });
    try {
      return Message.fromJson(answer.data);
    } catch {
      return undefined;
    }
  }

  async rate(conversationId: string, rating: number): Promise<void> {
    await this.client.post(`/widget/conversations/${conversationId}/rate`, { rating });
  }

  async setVisitorName(conversationId: string, visitorName: string): Promise<void> {
    await this.client.post(`/widget/conversations/${conversationId}/visitor`, { visitorName });
  }
}
