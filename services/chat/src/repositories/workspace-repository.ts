import { createHash } from 'node:crypto';

import type { Database } from '../db/database';

export const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

const KNOWN_KEYS = 64;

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

export interface WorkspaceSeed {
  id: string;
  name: string;
  embedKey: string;
  widget: { primaryColor?: string; title?: string; subtitle?: string; welcomeMessage?: string };
}

/** Workspaces, found by the hash of their embed key (the key itself is never stored). */
export class WorkspaceRepository {
  // Every widget request hashes its key (tens of µs here); the row is still read each time, so a
  // changed key stops working at once.
  private readonly keyHashes = new Map<string, string>();

  constructor(
    private readonly db: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private stamp(): string {
    return this.now().toISOString();
  }

  /** Creates or refreshes a workspace from the settings (key stored as a hash only). */
  async upsertWorkspace(seed: WorkspaceSeed): Promise<void> {
    await this.db.run(
      `INSERT INTO workspaces (id, name, embed_key_hash, widget_primary_color, widget_title, widget_subtitle,
           widget_welcome_message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, embed_key_hash = excluded.embed_key_hash,
           widget_primary_color = excluded.widget_primary_color, widget_title = excluded.widget_title,
           widget_subtitle = excluded.widget_subtitle, widget_welcome_message = excluded.widget_welcome_message`,
      [
        seed.id,
        seed.name,
        hashKey(seed.embedKey),
        seed.widget.primaryColor ?? null,
        seed.widget.title ?? null,
        seed.widget.subtitle ?? null,
        seed.widget.welcomeMessage ?? null,
        this.stamp(),
      ],
    );
  }

  async workspaceByEmbedKey(key: string): Promise<Workspace | undefined> {
    const hash = this.keyHashes.get(key) ?? hashKey(key);
    const row = await this.db.get<WorkspaceRow>(
      'SELECT * FROM workspaces WHERE embed_key_hash = ?',
      [hash],
    );
    if (!row) return undefined;
    // Only keys that matched are kept, so made-up keys cannot grow the map.
    if (!this.keyHashes.has(key) && this.keyHashes.size < KNOWN_KEYS) this.keyHashes.set(key, hash);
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
}
