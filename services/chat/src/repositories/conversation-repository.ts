import { randomUUID } from 'node:crypto';

import type { ConversationJson } from 'helvix/models/conversation';
import type { MessageJson } from 'helvix/models/message';

import type { Database } from '../db/database';
import { statementCache } from '../db/statements';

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

/** A message as the service sends it: the record's keys plus the sender's display name. */
export type OutgoingMessage = MessageJson & { senderName: string | null };

export interface ConversationOwner {
  id: string;
  workspaceId: string;
  visitorId: string;
}

/** Where the next console page starts. */
export interface PageCursor {
  updatedAt: string;
  id: string;
}

/** A conversation row for the console list, with its latest message. */
export type ConsoleConversation = ConversationJson & {
  lastMessage: string | null;
  lastMessageAt: string | null;
};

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
  ) {
    this.sql = statementCache(db);
  }

  private readonly sql: ReturnType<typeof statementCache>;

  private stamp(): string {
    return this.now().toISOString();
  }

  conversation(id: string): ConversationJson | undefined {
    const row = this.sql(`${CONVERSATION_SELECT} WHERE c.id = ?`).get(id) as
      ConversationRow | undefined;
    return row && toConversation(row);
  }

  /** The visitor's conversations, open ones first, then the most recently active. */
  visitorConversations(workspaceId: string, visitorId: string): ConversationJson[] {
    const rows = this.sql(
      `${CONVERSATION_SELECT} WHERE c.workspace_id = ? AND c.visitor_id = ?
         ORDER BY CASE WHEN c.status IN ('resolved', 'closed', 'abandoned') THEN 1 ELSE 0 END, c.updated_at DESC, c.rowid DESC`,
    ).all(workspaceId, visitorId) as ConversationRow[];
    return rows.map(toConversation);
  }

  /**
   * One page of the console list, most recently active first. The cursor is the last row's
   * (updatedAt, id), so rows that move while an agent pages are neither skipped nor cut off.
   */
  conversationPage(
    limit: number,
    after?: PageCursor,
  ): { data: ConsoleConversation[]; next: PageCursor | null } {
    const where = after
      ? 'WHERE c.updated_at < @updatedAt OR (c.updated_at = @updatedAt AND c.id < @id)'
      : '';
    const rows = this.sql(
      `${CONVERSATION_SELECT} ${where} ORDER BY c.updated_at DESC, c.id DESC LIMIT @take`,
    ).all({ ...(after ?? {}), take: limit + 1 }) as ConversationRow[];
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    const last = this.sql(
      `SELECT content, created_at FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq DESC LIMIT 1`,
    );
    const data = page.map((r) => {
      const m = last.get(r.id) as { content: string; created_at: string } | undefined;
      return {
        ...toConversation(r),
        lastMessage: m?.content ?? null,
        lastMessageAt: m?.created_at ?? null,
      };
    });
    const tail = page[page.length - 1];
    return { data, next: more && tail ? { updatedAt: tail.updated_at, id: tail.id } : null };
  }

  /** Proves the file takes a write, without leaving one behind. */
  probeWrite(): void {
    const rollback = new Error('rollback');
    try {
      this.db.transaction(() => {
        this.sql('INSERT INTO health_probe (checked_at) VALUES (?)').run(this.stamp());
        throw rollback;
      })();
    } catch (error) {
      if (error !== rollback) throw error;
    }
  }

  createConversation(workspaceId: string, visitorId: string): ConversationJson {
    const id = randomUUID();
    const now = this.stamp();
    this.sql(
      `INSERT INTO conversations (id, workspace_id, visitor_id, status, type, channel, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', 'human', 'widget', ?, ?)`,
    ).run(id, workspaceId, visitorId, now, now);
    return this.conversation(id)!;
  }

  messages(conversationId: string): OutgoingMessage[] {
    const rows = this.sql(
      'SELECT * FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq',
    ).all(conversationId) as MessageRow[];
    return rows.map(toMessage);
  }

  /** Stores a message; a visitor writing into a finished conversation reopens it. */
  addMessage(input: {
    conversationId: string;
    senderType: 'visitor' | 'agent' | 'system';
    senderId: string | null;
    senderName: string | null;
    content: string;
  }): { message: OutgoingMessage; reopened: boolean } {
    const id = randomUUID();
    const now = this.stamp();
    let reopened = false;
    this.db.transaction(() => {
      this.sql(
        `INSERT INTO messages (id, conversation_id, sender_type, sender_id, sender_name, content, content_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'text', ?)`,
      ).run(
        id,
        input.conversationId,
        input.senderType,
        input.senderId,
        input.senderName,
        input.content,
        now,
      );
      // Only the status matters here; the full record (with its counts) is not needed per message.
      const { status } = this.sql('SELECT status FROM conversations WHERE id = ?').get(
        input.conversationId,
      ) as {
        status: string;
      };
      if (input.senderType === 'visitor' && ['resolved', 'closed', 'abandoned'].includes(status)) {
        reopened = true;
        this.sql(
          `UPDATE conversations SET status = CASE WHEN assigned_agent_id IS NULL THEN 'queued' ELSE 'active' END,
             resolved_at = NULL, closed_at = NULL, updated_at = ? WHERE id = ?`,
        ).run(now, input.conversationId);
      } else if (input.senderType === 'agent') {
        this.sql(
          `UPDATE conversations SET first_response_at = COALESCE(first_response_at, ?),
             status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
        ).run(now, now, input.conversationId);
      } else {
        this.sql('UPDATE conversations SET updated_at = ? WHERE id = ?').run(
          now,
          input.conversationId,
        );
      }
    })();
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
  owner(id: string): ConversationOwner | undefined {
    const row = this.sql('SELECT id, workspace_id, visitor_id FROM conversations WHERE id = ?').get(
      id,
    ) as { id: string; workspace_id: string; visitor_id: string } | undefined;
    return row && { id: row.id, workspaceId: row.workspace_id, visitorId: row.visitor_id };
  }

  assign(conversationId: string, agentId: string): ConversationJson {
    const now = this.stamp();
    this.sql(
      `UPDATE conversations SET assigned_agent_id = ?, assigned_at = COALESCE(assigned_at, ?),
           status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
    ).run(agentId, now, now, conversationId);
    return this.conversation(conversationId)!;
  }

  setStatus(conversationId: string, status: 'resolved' | 'closed'): ConversationJson {
    const now = this.stamp();
    const column = status === 'resolved' ? 'resolved_at' : 'closed_at';
    // `column` is one of two fixed names, never outside input.
    this.sql(`UPDATE conversations SET status = ?, ${column} = ?, updated_at = ? WHERE id = ?`).run(
      status,
      now,
      now,
      conversationId,
    );
    return this.conversation(conversationId)!;
  }

  rate(conversationId: string, rating: number, comment: string | null): ConversationJson {
    const now = this.stamp();
    this.sql(
      'UPDATE conversations SET rating = ?, rating_comment = ?, rated_at = ?, updated_at = ? WHERE id = ?',
    ).run(rating, comment, now, now, conversationId);
    return this.conversation(conversationId)!;
  }
}
