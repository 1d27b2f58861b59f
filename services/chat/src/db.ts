import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

// Append-only: a migration, once shipped, is never edited.
const MIGRATIONS: string[] = [
  `CREATE TABLE workspaces (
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
   CREATE INDEX messages_conversation ON messages(conversation_id, seq);`,
];

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'chat.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite ignores a change to this setting inside a transaction, so it is made before migrate
  // opens one.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').all().map((r) => (r as { version: number }).version),
  );
  MIGRATIONS.forEach((sql, index) => {
    // The version is the array position plus one: the first entry is version 1. Inserting or
    // reordering entries would shift the numbers and make recorded versions stand for other
    // scripts.
    const version = index + 1;
    if (applied.has(version)) return;
    // The script and its record commit together. If the script fails, neither remains and the next
    // start tries it again.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}
