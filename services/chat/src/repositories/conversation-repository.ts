/*
 * Keeps conversations and their messages in the database and hands them out in the shapes the API
 * and the sockets use. Reads select snake_case rows and map them through `toConversation` or
 * `toMessage`. Changes to a conversation stamp `updated_at`, which the conversation lists sort by,
 * and those that return the conversation read it back for fresh counts. Messages are ordered by
 * `seq`, not by time. Adding a message stores it and adjusts its conversation in one transaction,
 * so neither change is kept without the other.
 */
import { randomUUID } from 'node:crypto';

import type { ConversationJson } from 'helvix/models/conversation';
import type { MessageJson } from 'helvix/models/message';

import type { Database } from '../db/database';

interface ConversationRow {
  id: string;
  workspace_id: string;
  visitor_id: string;
  status: ConversationJson['status'];
  type: ConversationJson['type'];
  assigned_agent_id: string | null;
  assigned_at: string | null;
  channel: string | null;
  first_response_at: string | null;
  resolved_at: string | null;
  closed_at: string | null;
  rating: number | null;
  rating_comment: string | null;
  rated_at: string | null;
  created_at: string;
  updated_at: string;
  message_count: number;
  agent_message_count: number;
  visitor_message_count: number;
}

interface MessageRow {
  id: string;
  conversation_id: string;
  sender_type: MessageJson['senderType'];
  sender_id: string | null;
  sender_name: string | null;
  content: string;
  content_type: MessageJson['contentType'];
  is_internal: number;
  created_at: string;
}

/** A message list answers at most this many, the newest; `before` pages back. */
export const MAX_MESSAGE_PAGE = 1000;

/** A message as the service sends it: the record's keys plus the sender's display name. */
export type OutgoingMessage = MessageJson & { senderName: string | null };

export interface ConversationOwner {
  id: string;
  workspaceId: string;
  visitorId: string;
}

/** Where the next console page starts. */
export interface PageCursor {
  /**
   * Both values are needed: several conversations can share one `updated_at`, and the id settles
   * their order.
   */
  updatedAt: string;
  id: string;
}

/** A conversation row for the console list, with its latest message. */
export type ConsoleConversation = ConversationJson & {
  lastMessage: string | null;
  lastMessageAt: string | null;
};

/**
 * Callers append their own WHERE and ORDER BY, using the alias `c`. The counts include internal
 * messages, which the message lists leave out, so `message_count` can exceed the length of a list.
 * A system message adds to the total but to neither of the other two.
 */
const CONVERSATION_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS message_count,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'agent') AS agent_message_count,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'visitor') AS visitor_message_count
  FROM conversations c`;

const toConversation = (r: ConversationRow): ConversationJson => ({
  id: r.id,
  workspaceId: r.workspace_id,
  visitorId: r.visitor_id,
  status: r.status,
  type: r.type,
  assignedAgentId: r.assigned_agent_id,
  assignedAt: r.assigned_at,
  aiHandled: false,
  escalatedFromAi: false,
  escalatedAt: null,
  subject: null,
  channel: r.channel,
  priority: null,
  tags: [],
  firstResponseAt: r.first_response_at,
  resolvedAt: r.resolved_at,
  closedAt: r.closed_at,
  messageCount: r.message_count,
  agentMessageCount: r.agent_message_count,
  visitorMessageCount: r.visitor_message_count,
  avgResponseTimeSeconds: null,
  rating: r.rating,
  ratingComment: r.rating_comment,
  ratedAt: r.rated_at,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * `is_internal` is a number in the row, and just 1 counts as true. The one stored time serves as
 * both `sentAt` and `createdAt`.
 */
const toMessage = (r: MessageRow): OutgoingMessage => ({
  id: r.id,
  conversationId: r.conversation_id,
  senderType: r.sender_type,
  senderId: r.sender_id,
  senderName: r.sender_name,
  content: r.content,
  contentType: r.content_type,
  attachments: [],
  metadata: {},
  isInternal: r.is_internal === 1,
  aiGenerated: false,
  aiModel: null,
  aiConfidence: null,
  sentAt: r.created_at,
  deliveredAt: null,
  readAt: null,
  createdAt: r.created_at,
});

/** Conversations and their messages; every outside value is a bound parameter. */
export class ConversationRepository {
  constructor(
    private readonly db: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * ISO text in UTC has a fixed width, so comparing two stamps as text also compares them in time,
   * to the millisecond.
   */
  private stamp(): string {
    return this.now().toISOString();
  }

  async conversation(id: string): Promise<ConversationJson | undefined> {
    const row = await this.db.get<ConversationRow>(`${CONVERSATION_SELECT} WHERE c.id = ?`, [id]);
    return row && toConversation(row);
  }

  /** The visitor's conversations, open ones first, then the most recently active. */
  async visitorConversations(workspaceId: string, visitorId: string): Promise<ConversationJson[]> {
    const rows = await this.db.all<ConversationRow>(
      `${CONVERSATION_SELECT} WHERE c.workspace_id = ? AND c.visitor_id = ?
         ORDER BY CASE WHEN c.status IN ('resolved', 'closed', 'abandoned') THEN 1 ELSE 0 END, c.updated_at DESC, c.rowid DESC`,
      [workspaceId, visitorId],
    );
    return rows.map(toConversation);
  }

  /**
   * One page of the console list, most recently active first. The cursor is the last row's
   * (updatedAt, id), so rows that move while an agent pages are neither skipped nor cut off.
   */
  async conversationPage(
    limit: number,
    after?: PageCursor,
  ): Promise<{ data: ConsoleConversation[]; next: PageCursor | null }> {
    // One row more than asked for is read to learn whether another page exists. With a limit of
    // 20, 21 rows mean there is more, and the last is dropped from the page; 20 or fewer mean the
    // end. The cursor condition repeats the sort order: an earlier `updated_at`, or the same one
    // with a smaller id.
    const rows = await this.db.all<ConversationRow>(
      after
        ? `${CONVERSATION_SELECT} WHERE c.updated_at < ? OR (c.updated_at = ? AND c.id < ?)
             ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`
        : `${CONVERSATION_SELECT} ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`,
      after ? [after.updatedAt, after.updatedAt, after.id, limit + 1] : [limit + 1],
    );
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    const data = await Promise.all(
      page.map(async (r) => {
        const m = await this.db.get<{ content: string; created_at: string }>(
          `SELECT content, created_at FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq DESC LIMIT 1`,
          [r.id],
        );
        return {
          ...toConversation(r),
          lastMessage: m?.content ?? null,
          lastMessageAt: m?.created_at ?? null,
        };
      }),
    );
    // The cursor comes from the last row shown, not the extra one, so that the extra row can open
    // the next page. An empty page has no tail and ends the paging.
    const tail = page[page.length - 1];
    return { data, next: more && tail ? { updatedAt: tail.updated_at, id: tail.id } : null };
  }

  /** Proves the file takes a write, without leaving one behind. */
  async probeWrite(): Promise<void> {
    // Throwing is what makes the transaction undo the insert. The error is compared by identity,
    // so a real failure still reaches the caller.
    const rollback = new Error('rollback');
    try {
      await this.db.transaction(async (tx) => {
        await tx.run('INSERT INTO health_probe (checked_at) VALUES (?)', [this.stamp()]);
        throw rollback;
      });
    } catch (error) {
      if (error !== rollback) throw error;
    }
  }

  async createConversation(workspaceId: string, visitorId: string): Promise<ConversationJson> {
    const id = randomUUID();
    const now = this.stamp();
    await this.db.run(
      `INSERT INTO conversations (id, workspace_id, visitor_id, status, type, channel, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', 'human', 'widget', ?, ?)`,
      [id, workspaceId, visitorId, now, now],
    );
    // Read back so that the answer carries the counts as well as the stored columns.
    return (await this.conversation(id))!;
  }

  async messages(conversationId: string): Promise<OutgoingMessage[]> {
    const rows = await this.db.all<MessageRow>(
      'SELECT * FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq',
      [conversationId],
    );
    return rows.map(toMessage);
  }

  /**
   * The newest `limit` (at most `MAX_MESSAGE_PAGE`) messages before the one with id `before` (all of them without it), oldest
   * first, and whether older ones remain. Undefined when `before` is no message of this conversation.
   */
  async messagesPage(
    conversationId: string,
    before: string | undefined,
    limit: number,
  ): Promise<{ data: OutgoingMessage[]; hasMore: boolean } | undefined> {
    // Without `before`, this bound lets the same statement start from the newest message.
    let upTo = Number.MAX_SAFE_INTEGER;
    if (before !== undefined) {
      // Matching the conversation as well keeps an id from another conversation, or of an internal
      // message, from setting the position.
      const row = await this.db.get<{ seq: number }>(
        'SELECT seq FROM messages WHERE id = ? AND conversation_id = ? AND is_internal = 0',
        [before, conversationId],
      );
      if (!row) return undefined;
      // Number() accepts either a number or the text node-postgres gives for a BIGINT.
      upTo = Number(row.seq);
    }
    const rows = await this.db.all<MessageRow>(
      'SELECT * FROM messages WHERE conversation_id = ? AND is_internal = 0 AND seq < ? ORDER BY seq DESC LIMIT ?',
      [conversationId, upTo, limit + 1],
    );
    const hasMore = rows.length > limit;
    // The order of steps matters. For `seq` 1 to 5, a limit of 2 and `before` at 5, the query
    // gives 4, 3, 2; cutting first leaves 4, 3, and reversing gives 3, 4. Reversing first would
    // keep 2, 3 and lose the newest.
    return { data: rows.slice(0, limit).reverse().map(toMessage), hasMore };
  }

  /** Stores a message; a visitor writing into a finished conversation reopens it. */
  async addMessage(input: {
    conversationId: string;
    senderType: 'visitor' | 'agent' | 'system';
    senderId: string | null;
    senderName: string | null;
    content: string;
  }): Promise<{ message: OutgoingMessage; reopened: boolean }> {
    const id = randomUUID();
    const now = this.stamp();
    let reopened = false;
    // Statements in here must go through `tx` to succeed or fail together. An unknown conversation
    // id makes the destructuring below throw before anything is inserted.
    await this.db.transaction(async (tx) => {
      // The row lock comes first, so two writers to one conversation cannot both see it finished.
      const { status } = (await tx.get<{ status: string }>(
        tx.engine === 'postgres'
          ? 'SELECT status FROM conversations WHERE id = ? FOR UPDATE'
          : 'SELECT status FROM conversations WHERE id = ?',
        [input.conversationId],
      ))!;
      await tx.run(
        `INSERT INTO messages (id, conversation_id, sender_type, sender_id, sender_name, content, content_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'text', ?)`,
        [
          id,
          input.conversationId,
          input.senderType,
          input.senderId,
          input.senderName,
          input.content,
          now,
        ],
      );
      // `status` is the value read before this message was stored. A visitor writing into a
      // 'closed' conversation that has an agent makes it 'active' again, and one without an agent
      // goes back to 'queued'; the finish times are cleared. An agent's message into a finished
      // conversation leaves its status alone.
      if (input.senderType === 'visitor' && ['resolved', 'closed', 'abandoned'].includes(status)) {
        reopened = true;
        await tx.run(
          `UPDATE conversations SET status = CASE WHEN assigned_agent_id IS NULL THEN 'queued' ELSE 'active' END,
             resolved_at = NULL, closed_at = NULL, updated_at = ? WHERE id = ?`,
          [now, input.conversationId],
        );
      } else if (input.senderType === 'agent') {
        await tx.run(
          `UPDATE conversations SET first_response_at = COALESCE(first_response_at, ?),
             status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
          [now, now, input.conversationId],
        );
      } else {
        // Reached by system messages and by visitor messages into an open conversation: they move
        // it up the lists but change no status.
        await tx.run('UPDATE conversations SET updated_at = ? WHERE id = ?', [
          now,
          input.conversationId,
        ]);
      }
    });
    // Built from the input without another read, so the values must match what the insert stored,
    // among them 'text' and the `id` and `now` taken before the transaction.
    const message = toMessage({
      id,
      conversation_id: input.conversationId,
      sender_type: input.senderType,
      sender_id: input.senderId,
      sender_name: input.senderName,
      content: input.content,
      content_type: 'text',
      is_internal: 0,
      created_at: now,
    });
    return { message, reopened };
  }

  /** Who a conversation belongs to, without the counts of the full record. */
  async owner(id: string): Promise<ConversationOwner | undefined> {
    const row = await this.db.get<{ id: string; workspace_id: string; visitor_id: string }>(
      'SELECT id, workspace_id, visitor_id FROM conversations WHERE id = ?',
      [id],
    );
    // An unknown id gives undefined, on which `join_conversation` refuses and an agent's typing
    // signal is dropped.
    return row && { id: row.id, workspaceId: row.workspace_id, visitorId: row.visitor_id };
  }

  /** Whether a conversation exists and has an agent, for a reply: the full record's counts grow with it. */
  async replyTarget(id: string): Promise<{ id: string; assigned: boolean } | undefined> {
    const row = await this.db.get<{ id: string; assigned_agent_id: string | null }>(
      'SELECT id, assigned_agent_id FROM conversations WHERE id = ?',
      [id],
    );
    return row && { id: row.id, assigned: row.assigned_agent_id !== null };
  }

  async assign(conversationId: string, agentId: string): Promise<ConversationJson> {
    const now = this.stamp();
    // Assigning again changes the agent but keeps the first `assigned_at`. A finished conversation
    // gets the agent without being reopened.
    await this.db.run(
      `UPDATE conversations SET assigned_agent_id = ?, assigned_at = COALESCE(assigned_at, ?),
           status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
      [agentId, now, now, conversationId],
    );
    // The id must exist: an update that matches no row raises no error, and the `!` would then
    // pass undefined on as a conversation.
    return (await this.conversation(conversationId))!;
  }

  async setStatus(
    conversationId: string,
    status: 'resolved' | 'closed',
  ): Promise<ConversationJson> {
    const now = this.stamp();
    // Each status writes its own time, so closing a resolved conversation keeps its `resolved_at`.
    const column = status === 'resolved' ? 'resolved_at' : 'closed_at';
    // `column` is one of two fixed names, never outside input.
    await this.db.run(
      `UPDATE conversations SET status = ?, ${column} = ?, updated_at = ? WHERE id = ?`,
      [status, now, now, conversationId],
    );
    return (await this.conversation(conversationId))!;
  }

  async rate(
    conversationId: string,
    rating: number,
    comment: string | null,
  ): Promise<ConversationJson> {
    // A rating the read schema refuses would break every agent's conversation list.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new RangeError(`rating ${rating} is not 1–5`);
    const now = this.stamp();
    // A second rating replaces the first together with its comment, and a null comment clears an
    // earlier one. The new `updated_at` also moves the conversation up the console list.
    await this.db.run(
      'UPDATE conversations SET rating = ?, rating_comment = ?, rated_at = ?, updated_at = ? WHERE id = ?',
      [rating, comment, now, now, conversationId],
    );
    return (await this.conversation(conversationId))!;
  }
}
