export const ChatSenderType = { visitor: 'visitor', agent: 'agent', ai: 'ai', system: 'system' } as const;
export type ChatSenderType = (typeof ChatSenderType)[keyof typeof ChatSenderType];

export const ChatContentType = { text: 'text', image: 'image', file: 'file' } as const;
export type ChatContentType = (typeof ChatContentType)[keyof typeof ChatContentType];

export const WidgetPosition = { bottomRight: 'bottomRight' } as const;
export type WidgetPosition = (typeof WidgetPosition)[keyof typeof WidgetPosition];

/** One bubble of the chat, mapped from whatever shape the service sent. */
export interface ChatMessageData {
  readonly id: string;
  readonly content: string;
  readonly senderType: ChatSenderType;
  readonly senderName?: string;
  readonly avatarUrl?: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly contentType: ChatContentType;
  readonly mediaUrl?: string;
  readonly fileName?: string;
  readonly fileSize?: number;
  readonly isAi: boolean;
}

/** The effective widget configuration: the host's inputs, possibly replaced by the service's. */
export interface ChatWidgetConfig {
  readonly embedKey: string;
  readonly baseUrl: string;
  readonly primaryColor: string;
  readonly position: WidgetPosition;
  readonly launcherSize: number;
  readonly widgetTitle: string;
  readonly widgetSubtitle: string;
  readonly welcomeMessage: string;
  readonly placeholder: string;
  readonly enableFileUpload: boolean;
  readonly enableSound: boolean;
  readonly widgetAgentAvatar?: string;
}

/** The host's key-value store; reads are synchronous (the host loads it at start). */
export interface HelvixPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}
