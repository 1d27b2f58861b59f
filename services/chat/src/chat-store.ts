/*
 * Reads and writes workspaces, conversations and messages in SQL and turns the snake_case rows
 * into the camelCase JSON the service sends. Conversation reads share one SELECT and one mapper,
 * so counts and defaults come out the same everywhere. Methods that change a conversation and
 * return it write first and then read the row back through conversation(). Times come from one
 * injectable clock as ISO strings, and the ordering of conversation lists depends on them.
 * addMessage is the one write that spans several statements, so it runs in a transaction.
 */
import { createHash, randomUUID } from 'node:crypto';

import type { ConversationJson } from 'helvix/src/models/conversation';
import type { MessageJson } from 'helvix/src/models/message';

import type { Db } from './db';

/**
 * The hash has no salt, so the same key gives the same 64 hex characters each time and can be
 * looked up by equality. A change to the algorithm or encoding stops stored hashes from matching
 * until each workspace is upserted again.
 */
export const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

/**
 * The embed key and its hash are left out on purpose of this shape, so passing a Workspace around
 * does not carry them along.
 */
export interface Workspace {
  id: string;
  name: string;
  widgetPrimaryColor: string | null;
  widgetTitle: string | null;
  widgetSubtitle: string | null;
  widgetWelcomeMessage: string | null;
  widgetAgentAvatar: string | null;
  enableFileUpload: boolean;
  enableSound: boolean;
}

/**
 * The row as the database returns it; the two enable flags are numbers, which workspaceByEmbedKey
 * turns into booleans.
 */
interface WorkspaceRow {
  id: string;
  name: string;
  widget_primary_color: string | null;
  widget_title: string | null;
  widget_subtitle: string | null;
  widget_welcome_message: string | null;
  widget_agent_avatar: string | null;
  enable_file_upload: number;
  enable_sound: number;
}

/**
 * Nullable columns mark steps that have not happened yet, such as no agent assigned or no rating
 * given.
 */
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
  /**
   * These three counts are computed by CONVERSATION_SELECT, so a row read with a plain `SELECT *`
   * from conversations does not fit this type.
   */
  message_count: number;
  agent_message_count: number;
  visitor_message_count: number;
}

/**
 * `is_internal` is a number here and becomes a boolean in toMessage.
 */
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

/** A conversation row for the console list, with its latest message. */
export type ConsoleConversation = ConversationJson & { lastMessage: string | null; lastMessageAt: string | null };

/**
 * Counts are worked out on each read, so no stored counter can drift from the messages. Two
 * visitor messages, one agent message and one system message give 4, 1 and 2. Internal messages
 * are counted too, although messages() leaves them out. The text ends after FROM so that callers
 * can append their own WHERE or wrap it as a subquery.
 */
const CONVERSATION_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id) AS message_count,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'agent') AS agent_message_count,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'visitor') AS visitor_message_count
  FROM conversations c`;

/**
 * Fields with no counterpart in ConversationRow, such as the AI, subject, priority and tags
 * fields, get fixed values so that the result still satisfies ConversationJson.
 */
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
 * `sentAt` and `createdAt` both come from created_at, since one time is stored per message;
 * delivery and read times are reported as null.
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

/**
 * The embed key arrives here in clear and is hashed on write. A widget field that is left out is
 * stored as NULL.
 */
export interface WorkspaceSeed {
  id: string;
  name: string;
  embedKey: string;
  widget: { primaryColor?: string; title?: string; subtitle?: string; welcomeMessage?: string };
}

/** All SQL of the service; every outside value is a bound parameter. */
export class ChatStore {
  /**
   * The clock can be replaced, which lets a caller fix the times that end up in the rows.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * toISOString gives UTC text of constant width, so sorting the strings also sorts them by time;
   * the updated_at ordering below relies on that.
   */
  private stamp(): string {
    return this.now().toISOString();
  }

  /** Creates or refreshes a workspace from the settings (key stored as a hash only). */
  upsertWorkspace(seed: WorkspaceSeed): void {
    // On an existing id the UPDATE list leaves created_at, the agent avatar and the two enable
    // flags as they are. Widget texts are overwritten even when absent from the seed, so removing
    // a title from the settings clears it. A changed embed key replaces the old hash, and the old
    // key then finds nothing.
    this.db
      .prepare(
        `INSERT INTO workspaces (id, name, embed_key_hash, widget_primary_color, widget_title, widget_subtitle,
           widget_welcome_message, created_at)
         VALUES (@id, @name, @hash, @color, @title, @subtitle, @welcome, @now)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, embed_key_hash = excluded.embed_key_hash,
           widget_primary_color = excluded.widget_primary_color, widget_title = excluded.widget_title,
           widget_subtitle = excluded.widget_subtitle, widget_welcome_message = excluded.widget_welcome_message`,
      )
      .run({
        id: seed.id,
        name: seed.name,
        hash: hashKey(seed.embedKey),
        color: seed.widget.primaryColor ?? null,
        title: seed.widget.title ?? null,
        subtitle: seed.widget.subtitle ?? null,
        welcome: seed.widget.welcomeMessage ?? null,
        now: this.stamp(),
      });
  }

  /**
   * The key is hashed before the lookup because the table holds no clear key. An unknown key gives
   * undefined.
   */
  workspaceByEmbedKey(key: string): Workspace | undefined {
    const row = this.db.prepare('SELECT * FROM workspaces WHERE embed_key_hash = ?').get(hashKey(key)) as
      | WorkspaceRow
      | undefined;
    if (!row) return undefined;
    // The row is mapped field by field, so the hash that `SELECT *` also fetched does not leave
    // this method.
    return {
      id: row.id,
      name: row.name,
      widgetPrimaryColor: row.widget_primary_color,
      widgetTitle: row.widget_title,
      widgetSubtitle: row.widget_subtitle,
      widgetWelcomeMessage: row.widget_welcome_message,
      widgetAgentAvatar: row.widget_agent_avatar,
      enableFileUpload: row.enable_file_upload === 1,
      enableSound: row.enable_sound === 1,
    };
  }

  /**
   * An unknown id gives undefined. The writing methods use this to return the fresh row and assert
   * that it exists, so their callers must pass the id of a stored conversation.
   */
  conversation(id: string): ConversationJson | undefined {
    const row = this.db.prepare(`${CONVERSATION_SELECT} WHERE c.id = ?`).get(id) as ConversationRow | undefined;
    return row && toConversation(row);
  }

  /** The visitor's conversations, open ones first, then the most recently active. */
  visitorConversations(workspaceId: string, visitorId: string): ConversationJson[] {
    // The CASE sorts finished conversations as 1 and the rest as 0 before time is looked at: one
    // queued at 09:00 comes before one resolved at 10:00. When two share an updated_at, rowid puts
    // the later insert first.
    const rows = this.db
      .prepare(
        `${CONVERSATION_SELECT} WHERE c.workspace_id = ? AND c.visitor_id = ?
         ORDER BY CASE WHEN c.status IN ('resolved', 'closed', 'abandoned') THEN 1 ELSE 0 END, c.updated_at DESC, c.rowid DESC`,
      )
      .all(workspaceId, visitorId) as ConversationRow[];
    return rows.map(toConversation);
  }

  /**
   * Covers all workspaces and stops at the 500 most recently updated conversations.
   */
  allConversations(): ConsoleConversation[] {
    // The SELECT is wrapped so that ORDER BY can name the result columns directly; id settles
    // equal times and keeps the order stable between calls.
    const rows = this.db
      .prepare(
        `SELECT * FROM (${CONVERSATION_SELECT}) ORDER BY updated_at DESC, id DESC LIMIT 500`,
      )
      .all() as ConversationRow[];
    // Prepared once and run for each row below. It skips internal messages, so the preview shows
    // the latest message that messages() would also return.
    const last = this.db.prepare(
      `SELECT content, created_at FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq DESC LIMIT 1`,
    );
    return rows.map((r) => {
      // A conversation without such a message gives undefined here, and both preview fields become
      // null.
      const m = last.get(r.id) as { content: string; created_at: string } | undefined;
      return { ...toConversation(r), lastMessage: m?.content ?? null, lastMessageAt: m?.created_at ?? null };
    });
  }

  /**
   * A new conversation waits as 'queued' with no agent; assign() or the first agent message moves
   * it to 'active'.
   */
  createConversation(workspaceId: string, visitorId: string): ConversationJson {
    const id = randomUUID();
    const now = this.stamp();
    this.db
      .prepare(
        `INSERT INTO conversations (id, workspace_id, visitor_id, status, type, channel, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', 'human', 'widget', ?, ?)`,
      )
      .run(id, workspaceId, visitorId, now, now);
    // Read back so the result carries the computed counts, all zero at this point, and any column
    // defaults.
    return this.conversation(id)!;
  }

  /**
   * Sorted by seq because two messages stored in the same millisecond share a created_at. An
   * unknown conversation gives an empty array.
   */
  messages(conversationId: string): OutgoingMessage[] {
    const rows = this.db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? AND is_internal = 0 ORDER BY seq')
      .all(conversationId) as MessageRow[];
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
    // The id and time are taken once, so the message and the conversation's updated_at carry the
    // same instant.
    const id = randomUUID();
    const now = this.stamp();
    let reopened = false;
    // The insert and the conversation update belong together, so a failure in one must not leave
    // the other behind. `transaction` returns a function, and the trailing `()` is what runs it.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO messages (id, conversation_id, sender_type, sender_id, sender_name, content, content_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'text', ?)`,
        )
        .run(id, input.conversationId, input.senderType, input.senderId, input.senderName, input.content, now);
      // The insert does not touch the status, so this is still the status from before the message,
      // which the reopening test needs.
      const conversation = this.conversation(input.conversationId)!;
      // Only a visitor reopens. A closed conversation with an assigned agent returns to 'active'
      // and one without goes back to 'queued'; both lose their resolved and closed times, while
      // the assignment and first response time stay.
      if (input.senderType === 'visitor' && ['resolved', 'closed', 'abandoned'].includes(conversation.status)) {
        reopened = true;
        this.db
          .prepare(
            `UPDATE conversations SET status = CASE WHEN assigned_agent_id IS NULL THEN 'queued' ELSE 'active' END,
               resolved_at = NULL, closed_at = NULL, updated_at = ? WHERE id = ?`,
          )
          .run(now, input.conversationId);
      } else if (input.senderType === 'agent') {
        // COALESCE keeps the first reply's time: replies at 10:00 and 10:05 leave
        // first_response_at at 10:00. A queued or waiting conversation becomes active, but an
        // agent writing into a resolved one leaves it resolved.
        this.db
          .prepare(
            `UPDATE conversations SET first_response_at = COALESCE(first_response_at, ?),
               status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
          )
          .run(now, now, input.conversationId);
      } else {
        // Reached for system messages and for visitors writing into an open conversation; only the
        // activity time moves, which lifts the conversation in the lists.
        this.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(now, input.conversationId);
      }
    })();
    // Read after the transaction so the result includes columns the insert did not set, such as
    // is_internal.
    const row = this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
    return { message: toMessage(row), reopened };
  }

  /**
   * Handing over to another agent replaces the agent but keeps the first assigned_at. Finished
   * conversations keep their status, so assigning does not reopen them.
   */
  assign(conversationId: string, agentId: string): ConversationJson {
    const now = this.stamp();
    this.db
      .prepare(
        `UPDATE conversations SET assigned_agent_id = ?, assigned_at = COALESCE(assigned_at, ?),
           status = CASE WHEN status IN ('queued', 'waiting') THEN 'active' ELSE status END, updated_at = ? WHERE id = ?`,
      )
      .run(agentId, now, now, conversationId);
    return this.conversation(conversationId)!;
  }

  /**
   * The current status is not checked, so calling it twice with the same status moves that
   * status's time forward.
   */
  setStatus(conversationId: string, status: 'resolved' | 'closed'): ConversationJson {
    const now = this.stamp();
    // Only the matching time column is written: resolved at 10:00 and closed at 11:00 leaves both
    // times in the row.
    const column = status === 'resolved' ? 'resolved_at' : 'closed_at';
    // `column` is one of two fixed names, never outside input.
    this.db
      .prepare(`UPDATE conversations SET status = ?, ${column} = ?, updated_at = ? WHERE id = ?`)
      .run(status, now, now, conversationId);
    return this.conversation(conversationId)!;
  }

  /**
   * A second rating replaces the first together with its comment and time. The method applies no
   * range to the number itself, and it also moves updated_at, so rating counts as activity in the
   * lists.
   */
  rate(conversationId: string, rating: number, comment: string | null): ConversationJson {
    const now = this.stamp();
    this.db
      .prepare('UPDATE conversations SET rating = ?, rating_comment = ?, rated_at = ?, updated_at = ? WHERE id = ?')
      .run(rating, comment, now, now, conversationId);
    return this.conversation(conversationId)!;
  }
}
