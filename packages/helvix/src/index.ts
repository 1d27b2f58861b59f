export { HelvixConfig, type HelvixConfigOptions } from './config/helvix-config';
export {
  Conversation,
  type ConversationFields,
  type ConversationJson,
} from './models/conversation';
export {
  ArgumentError,
  ConversationStatus,
  ConversationType,
  MessageContentType,
  SenderType,
} from './models/enums';
export { HelvixFormatError, type JsonMap } from './models/json-reader';
export { Message, type MessageFields, type MessageJson } from './models/message';
export { ApiClient, type FetchLike, type HttpResponse } from './services/api-client';
export { BroadcastStream, type Subscription } from './services/broadcast-stream';
export { Helvix } from './services/helvix';
export { HelvixException } from './services/helvix-exception';
export { HelvixSocket } from './services/helvix-socket';
export type {
  AgentJoinedPayload,
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  HelvixSocketAuth,
  JoinAck,
  TypingPayload,
} from './services/socket-events';
export { ChatBubble, type ChatBubbleProps } from './widgets/chat-bubble';
export {
  ChatContentType,
  type ChatMessageData,
  ChatSenderType,
  type ChatWidgetConfig,
  type HelvixPreferences,
  WidgetPosition,
} from './widgets/chat-models';
export { HelvixChatWidget, type HelvixChatWidgetProps } from './widgets/helvix-chat-widget';
export { defaultHelvixTheme, type HelvixFonts, type HelvixTheme } from './widgets/theme';
