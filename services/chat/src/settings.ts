import path from 'node:path';

export interface ChatSettings {
  port: number;
  host: string;
  dataDir: string;
  embedKey: string;
  agentPassword: string;
  agentName: string;
  workspaceName: string;
  corsOrigin: string | true;
  /** Widget texts and theme sent by widget init; unset keys leave the host's own values. */
  widget: {
    primaryColor?: string;
    title?: string;
    subtitle?: string;
    welcomeMessage?: string;
  };
  logger: boolean;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');

export const DEFAULT_EMBED_KEY = 'hx_demo_korvane';
export const DEFAULT_AGENT_PASSWORD = 'korvane-agent-demo';

const optional = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  return {
    port: Number(env.PORT ?? 8788),
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.CHAT_DATA_DIR ?? path.join(repoRoot, '.data', 'chat'),
    embedKey: env.HELVIX_EMBED_KEY ?? DEFAULT_EMBED_KEY,
    agentPassword: env.CHAT_AGENT_PASSWORD ?? DEFAULT_AGENT_PASSWORD,
    agentName: env.CHAT_AGENT_NAME ?? 'Korvane Support',
    workspaceName: env.CHAT_WORKSPACE_NAME ?? 'Korvane',
    corsOrigin: optional(env.CHAT_CORS_ORIGIN) ?? true,
    widget: {
      primaryColor: optional(env.HELVIX_WIDGET_PRIMARY_COLOR),
      title: optional(env.HELVIX_WIDGET_TITLE),
      subtitle: optional(env.HELVIX_WIDGET_SUBTITLE),
      welcomeMessage: optional(env.HELVIX_WIDGET_WELCOME),
    },
    logger: env.CHAT_LOG !== '0',
  };
}
