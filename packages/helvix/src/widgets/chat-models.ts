import type { Message } from '../models/message';

export const ChatSenderType = {
  visitor: 'visitor',
  agent: 'agent',
  ai: 'ai',
  system: 'system',
} as const;
export type ChatSenderType = (typeof ChatSenderType)[keyof typeof ChatSenderType];

export const ChatContentType = { text: 'text', image: 'image', file: 'file' } as const;
export type ChatContentType = (typeof ChatContentType)[keyof typeof ChatContentType];

export const WidgetPosition = { bottomRight: 'bottomRight' } as const;
export type WidgetPosition = (typeof WidgetPosition)[keyof typeof WidgetPosition];

/** One bubble of the chat: a service message (`bubbleOf`) or a line of the chat's own. */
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

const text = (m: Record<string, unknown> | undefined, key: string) =>
  typeof m?.[key] === 'string' ? (m[key] as string) : undefined;

/** The one mapping from a service message to its bubble. */
export function bubbleOf(message: Message): ChatMessageData {
  const sender = message.senderType;
  const senderType: ChatSenderType =
    sender === 'visitor' || sender === 'customer'
      ? ChatSenderType.visitor
      : sender === 'ai'
        ? ChatSenderType.ai
        : sender === 'system'
          ? ChatSenderType.system
          : ChatSenderType.agent;
  const contentType: ChatContentType =
    message.contentType === 'image'
      ? ChatContentType.image
      : message.contentType === 'file'
        ? ChatContentType.file
        : ChatContentType.text;
  // An image or a file is the message's first attachment.
  const attachment = message.attachments[0];
  const size = attachment?.fileSize;
  return {
    id: message.id,
    content: message.content,
    senderType,
    senderName: message.senderName,
    createdAt: message.createdAt,
    isRead: message.readAt !== undefined,
    contentType,
    mediaUrl: text(attachment, 'url'),
    fileName: text(attachment, 'fileName'),
    fileSize: typeof size === 'number' && Number.isInteger(size) ? size : undefined,
    isAi: message.aiGenerated || senderType === ChatSenderType.ai,
  };
}
