/*
 * Holds the chat database's schema as numbered SQL steps, which `database.ts` passes to the server
 * kit. Later steps build on the tables of earlier ones, and within a step a table comes before
 * those that reference it. Messages have a growing `seq` beside their text id, and their index
 * uses it, so order within a conversation need not rest on timestamps. Session expiry and limit
 * windows are BIGINT because milliseconds since 1970, about 1.7 trillion, overflow PostgreSQL's
 * 32-bit INTEGER. `visitor_name` can be null, as rows from before step 4 have none.
 */
import type { Migration } from '@korvane/server-kit';

/**
 * Passed on as a type only, so it leaves nothing at run time, and code that handles this list can
 * take the type from here.
 */
export type { Migration };

/** Ordered, append-only: a shipped migration is never edited, a new one is added. */

export const migrations: Migration[] = [
  {
    id: 1,
    name: 'workspaces_conversations_messages',
    up: `
      CREATE TABLE workspaces (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        embed_key_hash TEXT NOT NULL UNIQUE,
        widget_primary_color TEXT,
        widget_title TEXT,
        widget_subtitle TEXT,
        widget_welcome_message TEXT,
        widget_agent_avatar TEXT,
        enable_file_upload INTEGER NOT NULL DEFAULT 0,
        enable_sound INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE conversations (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id),
        visitor_id TEXT NOT NULL,
        status TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'human',
        assigned_agent_id TEXT,
        assigned_at TEXT,
        channel TEXT,
        first_response_at TEXT,
        resolved_at TEXT,
        closed_at TEXT,
        rating INTEGER,
        rating_comment TEXT,
        rated_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX conversations_visitor ON conversations(workspace_id, visitor_id);
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        conversation_id TEXT NOT NULL REFERENCES conversations(id),
        sender_type TEXT NOT NULL,
        sender_id TEXT,
        sender_name TEXT,
        content TEXT NOT NULL,
        content_type TEXT NOT NULL DEFAULT 'text',
        is_internal INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, seq);
    `,
  },
  {
    id: 2,
    name: 'console_paging_and_health',
    up: `
      CREATE INDEX conversations_activity ON conversations(updated_at DESC, id DESC);
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY, checked_at TEXT NOT NULL);
    `,
  },
  {
    id: 3,
    name: 'agent_sessions_and_shared_limits',
    up: `
      CREATE TABLE agent_sessions (
        session_key TEXT PRIMARY KEY,
        expires_at BIGINT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX agent_sessions_expiry ON agent_sessions(expires_at);
      CREATE TABLE rate_limits (
        bucket TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start BIGINT NOT NULL,
        ttl BIGINT NOT NULL
      );
    `,
  },
  {
    id: 4,
    name: 'conversation_visitor_name',
    // The display name the host app gives for a signed-in fan, shown to agents; never an e-mail.
    up: `ALTER TABLE conversations ADD COLUMN visitor_name TEXT;`,
  },
];
