import { HelvixConfig } from '../config/helvix-config';
import type { Conversation } from '../models/conversation';
import { isJsonMap, type JsonMap } from '../models/json-reader';
import type { Message } from '../models/message';
import type { Subscription } from '../services/broadcast-stream';
import { Helvix } from '../services/helvix';
import { helvixLog } from '../services/log';
import type { AgentJoinedPayload } from '../services/socket-events';
import { isUuidV4, randomUuid } from '../services/uuid';
import { browserWakeUps, type WakeUpSource } from '../services/wake-ups';
import {
  bubbleOf,
  ChatContentType,
  type ChatMessageData,
  ChatSenderType,
  type ChatWidgetConfig,
  type HelvixPreferences,
  WidgetPosition,
} from './chat-models';
import { type HelvixTheme, resolveTheme } from './helvix-theme';

export const VISITOR_ID_KEY = 'helvix_visitor_id';
const TYPING_TIMEOUT_MS = 5000;
// The visitor's own typing signal is re-sent at most this often while the text changes.
const VISITOR_TYPING_INTERVAL_MS = 3000;
// After the socket client gives up, a new round of attempts starts after this pause or at a wake-up.
export const RECONNECT_PAUSE_MS = 30000;

export interface HelvixChatWidgetInputs {
  /** The workspace's embed key. */
  embedKey: string;
  /** The chat service's REST base URL (path `/api`). */
  baseUrl: string;
  /** Launcher, header, visitor bubbles and send button. */
  primaryColor: string;
  position?: WidgetPosition;
  launcherSize?: number;
  title?: string;
  subtitle?: string;
  welcomeMessage?: string;
  placeholder?: string;
  enableFileUpload?: boolean;
  enableSound?: boolean;
  /**
   * The signed-in person's display name (never an e-mail address), shown to the agents beside the
   * conversation; a guest gives none.
   */
  visitorName?: string;
  /** The host's colours and fonts; what is left out keeps the chat's own light look. */
  theme?: Partial<HelvixTheme>;
}

export const THANKS_FOR_RATING = 'Thank you for your feedback!';
export const RATING_NOT_SENT =
  "Your rating could not be sent. We'll ask again next time you open the chat.";
const FINISHED_STATUSES = new Set(['resolved', 'closed']);

/** Observable integer: every increment tells an open chat to re-render. */
export class ChangeCounter {
  private _value = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

export interface ScrollableList {
  /**
   * Something new is at the end: the list follows it when it is the fan's own or the fan is at the
   * end already; otherwise it offers a way down instead of moving under the fan's eyes.
   */
  showLatest(options: { own: boolean }): void;
}

export interface RatingRequest {
  readonly id: string;
  close(rating?: number): void;
}

/** "#RRGGBB", "RRGGBB" and "#AARRGGBB" (and other lengths as they stand) to an rgba() colour. */
export function _parseColor(text: string): string {
  let hex = text.replace('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Invalid colour: ${text}`);
  // Only the low 32 bits carry the colour, as with a 32-bit ARGB value.
  const value = parseInt(hex.slice(-8), 16);
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const optionalString = (m: JsonMap, key: string): string | undefined => {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
};

const optionalBool = (m: JsonMap, key: string): boolean | undefined => {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
};

const describe = (value: unknown) =>
  value instanceof Error ? value.message : JSON.stringify(value);

const textMessage = (id: string, content: string, senderType: ChatSenderType): ChatMessageData => ({
  id,
  content,
  senderType,
  createdAt: new Date(),
  isRead: false,
  contentType: ChatContentType.text,
  isAi: false,
});

/**
 * The conversation as the service holds it, with what exists only here (sends in flight or failed,
 * "joined" lines) kept after the message they followed. The service's copy wins for a shared id.
 */
export function _mergeMessages(
  local: readonly ChatMessageData[],
  fetched: readonly ChatMessageData[],
): ChatMessageData[] {
  const fetchedIds = new Set(fetched.map((m) => m.id));
  const after = new Map<string | undefined, ChatMessageData[]>();
  let anchor: string | undefined;
  for (const m of local) {
    if (fetchedIds.has(m.id)) {
      anchor = m.id;
    } else {
      after.set(anchor, [...(after.get(anchor) ?? []), m]);
    }
  }
  const merged: ChatMessageData[] = [...(after.get(undefined) ?? [])];
  const seen = new Set<string>();
  for (const m of fetched) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    merged.push(m, ...(after.get(m.id) ?? []));
  }
  return merged;
}

/**
 * The chat's controller: every REST call and socket reaction of the widget happens here;
 * the launcher and the full-screen chat only render this state and call back into it.
 */
export class _HelvixChatWidgetState {
  config: ChatWidgetConfig;
  client?: Helvix;
  initialized = false;
  errorMessage?: string;
  visitorId?: string;
  conversationId?: string;
  loadingMessages = false;
  sending = false;
  agentTyping = false;
  socketConnected = false;
  unreadCount = 0;
  messages: ChatMessageData[] = [];
  inputText = '';
  chatOpen = false;
  ratingRequests: RatingRequest[] = [];
  /** The current conversation was resolved or closed (and not reopened since). */
  conversationFinished = false;
  /** The current conversation has a rating on the service. */
  conversationRated = false;
  readonly changeCounter = new ChangeCounter();
  /** Set by the chat page while its list is on screen. */
  scrollList?: ScrollableList;
  /** Set by the chat page so a send keeps the keyboard on the input. */
  focusInput?: () => void;
  /** The host's hook on the error view's retry. */
  onRetry?: () => void;

  private typingTimer?: ReturnType<typeof setTimeout>;
  private typingSubscriptions: Subscription[] = [];
  private eventSubscriptions: Subscription[] = [];
  private connectionSubscriptions: Subscription[] = [];
  private mounted = false;
  private lastVisitorTypingAt?: number;
  /** Set while the socket client has given up: the pause before the next round. */
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private removeWakeUp?: () => void;
  /** The visitor name the service holds for the current conversation, as far as this side knows. */
  private sentVisitorName?: string;
  /** What the service's widget configuration replaced; kept when the host's inputs change. */
  private remote: Partial<ChatWidgetConfig> = {};

  constructor(
    private inputs: HelvixChatWidgetInputs,
    private readonly preferences: HelvixPreferences,
    private readonly wakeUps: WakeUpSource = browserWakeUps(),
  ) {
    this.config = this._resolveConfig();
  }

  /** The launcher was shown: build the config and start initialising in the background. */
  start(): void {
    this.mounted = true;
    this.config = this._resolveConfig();
    void this._initializeAsync();
  }

  /** The launcher was removed: timers and stream subscriptions end; socket handlers see `mounted` false. */
  dispose(): void {
    this.mounted = false;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    this._stopReconnectWait();
    for (const s of [
      ...this.typingSubscriptions,
      ...this.connectionSubscriptions,
      ...this.eventSubscriptions,
    ])
      s.cancel();
    this.typingSubscriptions = [];
    this.connectionSubscriptions = [];
    this.eventSubscriptions = [];
    this.scrollList = undefined;
    this.focusInput = undefined;
    this.changeCounter.dispose();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Started and not failed: the conversation lookup is done, so a send goes to the visitor's own
   * conversation instead of opening a second one.
   */
  get ready(): boolean {
    return this.initialized && this.errorMessage === undefined;
  }

  /** The host's colours and fonts over the chat's own. */
  get theme(): HelvixTheme {
    return resolveTheme(this.inputs.theme);
  }

  /** New inputs from the host (e.g. texts after a sign-in); the service's values still win. */
  updateInputs(inputs: HelvixChatWidgetInputs): void {
    this.inputs = inputs;
    this.config = this._resolveConfig();
    this._notifyChange();
    if (this.ready) void this._syncVisitorName();
  }

  private get _visitorName(): string | undefined {
    const name = this.inputs.visitorName?.trim();
    return name ? name : undefined;
  }

  /** Tells the service the host's name for the visitor when the conversation holds another. */
  async _syncVisitorName(): Promise<void> {
    const name = this._visitorName;
    const conversationId = this.conversationId;
    if (name === undefined || !conversationId || name === this.sentVisitorName) return;
    this.sentVisitorName = name;
    try {
      await this.client!.widgetApi.setVisitorName(conversationId, name);
    } catch (error) {
      // Tried again at the next start or change of name.
      if (this.sentVisitorName === name) this.sentVisitorName = undefined;
      helvixLog(`Visitor name not sent: ${describe(error)}`, this.config.embedKey);
    }
  }

  _resolveConfig(): ChatWidgetConfig {
    const i = this.inputs;
    const fromInputs: ChatWidgetConfig = {
      embedKey: i.embedKey,
      baseUrl: i.baseUrl,
      primaryColor: i.primaryColor,
      position: i.position ?? WidgetPosition.bottomRight,
      launcherSize: i.launcherSize ?? 60,
      widgetTitle: i.title ?? 'Chat with us',
      widgetSubtitle: i.subtitle ?? 'We typically reply within minutes',
      welcomeMessage: i.welcomeMessage ?? '',
      placeholder: i.placeholder ?? 'Type your message...',
      enableFileUpload: i.enableFileUpload ?? false,
      enableSound: i.enableSound ?? false,
    };
    return { ...fromInputs, ...this.remote };
  }

  async _initializeAsync(): Promise<void> {
    try {
      let visitorId = this.preferences.getString(VISITOR_ID_KEY);
      // The service trusts this id as the visitor's proof, so a weak or malformed one is replaced.
      if (!isUuidV4(visitorId)) {
        visitorId = randomUuid();
        this.visitorId = visitorId;
        await this.preferences.setString(VISITOR_ID_KEY, visitorId);
      }
      this.visitorId = visitorId;
      helvixLog(`visitorId: ${visitorId}`);
      helvixLog(`baseUrl: ${this.config.baseUrl}`);

      const helvixConfig = new HelvixConfig({
        baseUrl: this.config.baseUrl,
        embedKey: this.config.embedKey,
        visitorId,
        debug: false,
      });
      this.client =
        Helvix.isInitialized && Helvix.instance.config.sameAs(helvixConfig)
          ? Helvix.instance
          : Helvix.initialize(helvixConfig);

      await this._loadWidgetConfig();
      // A launcher removed meanwhile opens no socket that nothing would ever close.
      if (!this.mounted) return;
      this._connectSocket();
      await this._loadExistingConversation();
      helvixLog('Initialized successfully');
      if (this.mounted) {
        this.initialized = true;
        this._notifyChange();
      }
    } catch (error) {
      helvixLog(`Init error: ${String(error)}`, this.config.embedKey);
      helvixLog(`Stack: ${error instanceof Error ? error.stack : ''}`, this.config.embedKey);
      if (this.mounted) {
        this.errorMessage = `Failed to initialize chat: ${error instanceof Error ? error.message : String(error)}`;
        this.initialized = true;
        this._notifyChange();
      }
    }
  }

  /** The error view's retry: the whole initialisation again. */
  retry(): void {
    this.onRetry?.();
    this.errorMessage = undefined;
    this.initialized = false;
    this._notifyChange();
    void this._initializeAsync();
  }

  /** A refused key or an unreachable service fails the start; a config that does not apply is skipped. */
  async _loadWidgetConfig(): Promise<void> {
    helvixLog('Loading widget config from /widget/init/');
    const response = await this.client!.widgetApi.init(this.config.embedKey);
    helvixLog(`Widget config response: ${JSON.stringify(response)}`, this.config.embedKey);
    try {
      const remote = response.config;
      if (response.valid !== true || !isJsonMap(remote)) return;
      const theme = remote.widgetTheme;
      const themeColor = isJsonMap(theme) ? theme.primaryColor : undefined;
      const entries: [keyof ChatWidgetConfig, unknown][] = [
        [
          'primaryColor',
          themeColor !== undefined && themeColor !== null
            ? _parseColor(String(themeColor))
            : undefined,
        ],
        ['widgetTitle', optionalString(remote, 'widgetTitle')],
        ['widgetSubtitle', optionalString(remote, 'widgetSubtitle')],
        ['welcomeMessage', optionalString(remote, 'welcomeMessage')],
        ['widgetAgentAvatar', optionalString(remote, 'widgetAgentAvatar')],
        ['enableFileUpload', optionalBool(remote, 'enableFileUpload')],
        ['enableSound', optionalBool(remote, 'enableSound')],
      ];
      // Built in full before anything is applied, so a bad value discards the whole update.
      this.remote = {
        ...this.remote,
        ...Object.fromEntries(entries.filter(([, v]) => v !== undefined)),
      };
      this.config = this._resolveConfig();
      this._notifyChange();
    } catch (error) {
      helvixLog(`Widget config not loaded: ${describe(error)}`, this.config.embedKey);
    }
  }

  _connectSocket(): void {
    try {
      const client = this.client!;
      client.connectSocket();
      const socket = client.socket;
      // Connected only once the handshake is accepted, not when the attempt starts.
      this.socketConnected = socket.connected;
      this._notifyChange();
      for (const s of [
        ...this.typingSubscriptions,
        ...this.connectionSubscriptions,
        ...this.eventSubscriptions,
      ])
        s.cancel();
      this._stopReconnectWait();
      this.eventSubscriptions = [
        socket.onMessage.listen((m) => this._handleNewMessage(m)),
        socket.onConversationFinished.listen((c) => this._handleConversationUpdated(c)),
        socket.onAgentJoined.listen((p) => this._handleAgentJoined(p)),
      ];
      this.typingSubscriptions = [
        socket.onTypingStart.listen((p) => this._handleTypingStart(p)),
        socket.onTypingStop.listen((p) => this._handleTypingStop(p)),
      ];
      this.connectionSubscriptions = [
        socket.onDisconnect.listen(() => {
          if (!this.mounted) return;
          this.socketConnected = false;
          this._notifyChange();
        }),
        socket.onConnect.listen(() => {
          if (this.mounted) {
            this.socketConnected = true;
            this._notifyChange();
          }
          // Rooms do not survive a reconnection.
          if (this.conversationId) socket.joinConversation(this.conversationId);
          // Whatever was sent while the socket was down only exists on the service.
          if (this.mounted && this.initialized && this.conversationId)
            void this._loadMessages({ backfill: true });
        }),
        socket.onReconnectFailed.listen(() => this._waitToReconnect()),
      ];
    } catch (error) {
      helvixLog(`Socket error: ${describe(error)}`, this.config.embedKey);
      this.socketConnected = false;
      this._notifyChange();
    }
  }

  /**
   * The socket client gave up its round of attempts: while the launcher is shown, another round starts
   * at the next wake-up (network back, page or app in front again) or after a pause, whichever is first.
   */
  _waitToReconnect(): void {
    if (!this.mounted) return;
    this._stopReconnectWait();
    const resume = () => {
      this._stopReconnectWait();
      if (this.mounted) this.client?.socket.reconnect();
    };
    this.reconnectTimer = setTimeout(resume, RECONNECT_PAUSE_MS);
    this.removeWakeUp = this.wakeUps.subscribe(resume);
  }

  private _stopReconnectWait(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.removeWakeUp?.();
    this.removeWakeUp = undefined;
  }

  /**
   * Part of the first load: if the lookup or the history cannot be read the chat shows an error
   * with a retry, rather than an empty chat that would start a second conversation.
   */
  async _loadExistingConversation(): Promise<void> {
    if (!this.visitorId) return;
    helvixLog(`Loading existing conversations for visitor: ${this.visitorId}`);
    const { records, fault } = await this.client!.widgetApi.visitorConversations(this.visitorId);
    helvixLog(
      `Conversations response: ${records.map((c) => c.toString()).join(', ')}`,
      this.config.embedKey,
    );
    // An answer the package cannot read fails the start like an unreachable service: an empty chat
    // here would open a second conversation.
    if (records.length === 0 && fault !== undefined) throw fault;
    const first: Conversation | undefined = records[0];
    if (first) {
      this.conversationId = first.id;
      this.conversationFinished = FINISHED_STATUSES.has(first.status);
      this.conversationRated = first.rating !== undefined;
      this.sentVisitorName = first.visitorName;
      helvixLog(`Found existing conversation: ${first.id}`);
    }
    await this._loadMessages({ backfill: false });
    if (this.conversationId && this.client!.socket.connected)
      this.client!.socket.joinConversation(this.conversationId);
    void this._syncVisitorName();
  }

  /**
   * The conversation's messages, merged by id into what is shown. The first load fails loudly;
   * a backfill after a reconnection fails quietly (the next reconnection tries again).
   */
  async _loadMessages({ backfill }: { backfill: boolean }): Promise<void> {
    const conversationId = this.conversationId;
    if (!conversationId) return;
    if (!backfill) {
      this.loadingMessages = true;
      this._notifyChange();
    }
    let fetched: ChatMessageData[] = [];
    let failure: unknown;
    try {
      const { records, fault } = await this.client!.widgetApi.messages(conversationId);
      fetched = records.map(bubbleOf);
      // A malformed message keeps the ones before it.
      if (fault !== undefined)
        helvixLog(`Message not shown: ${describe(fault)}`, this.config.embedKey);
    } catch (error) {
      helvixLog(`Messages not loaded: ${describe(error)}`, this.config.embedKey);
      failure = error;
    }
    if (this.mounted && this.conversationId === conversationId && failure === undefined) {
      const known = new Set(this.messages.map((m) => m.id));
      this.messages = _mergeMessages(this.messages, fetched);
      if (backfill && !this.chatOpen) {
        this.unreadCount += fetched.filter(
          (m) => !known.has(m.id) && m.senderType !== ChatSenderType.visitor,
        ).length;
      }
    }
    if (this.mounted && !backfill) this.loadingMessages = false;
    if (this.mounted) {
      this._notifyChange();
      this._scrollToBottom({ own: !backfill });
    }
    if (failure !== undefined && !backfill) throw failure;
  }

  /** Bound to the input; also tells the agents that the visitor is typing. */
  setInputText(text: string): void {
    this.inputText = text;
    this._notifyChange();
    const socket = this.client?.socket;
    if (!this.conversationId || !socket?.connected) return;
    const now = Date.now();
    if (text.trim() === '') {
      if (this.lastVisitorTypingAt !== undefined) socket.sendTyping(this.conversationId, false);
      this.lastVisitorTypingAt = undefined;
    } else if (
      this.lastVisitorTypingAt === undefined ||
      now - this.lastVisitorTypingAt >= VISITOR_TYPING_INTERVAL_MS
    ) {
      this.lastVisitorTypingAt = now;
      socket.sendTyping(this.conversationId, true);
    }
  }

  private _stopVisitorTyping(): void {
    const socket = this.client?.socket;
    if (this.lastVisitorTypingAt !== undefined && this.conversationId && socket?.connected) {
      socket.sendTyping(this.conversationId, false);
    }
    this.lastVisitorTypingAt = undefined;
  }

  async _sendMessage(): Promise<void> {
    const text = this.inputText.trim();
    // Before the lookup has found the visitor's conversation a send would open a second one.
    if (text === '' || this.sending || !this.ready) return;
    this.inputText = '';
    this._stopVisitorTyping();
    const tempId = randomUuid();
    this.sending = true;
    this.messages = [...this.messages, textMessage(tempId, text, ChatSenderType.visitor)];
    this._notifyChange();
    this._scrollToBottom({ own: true });
    try {
      const api = this.client!.widgetApi;
      if (!this.conversationId) {
        helvixLog('Creating new conversation...');
        const name = this._visitorName;
        const created = await api.createConversation(this.visitorId!, name);
        helvixLog(`Create conversation response: ${created.toString()}`, this.config.embedKey);
        this.conversationId = created.id;
        this.conversationFinished = false;
        this.conversationRated = false;
        this.sentVisitorName = created.visitorName ?? name;
        helvixLog(`conversationId: ${created.id}`);
        this.client!.socket.joinConversation(created.id);
      }
      helvixLog(`Sending message to conversation ${this.conversationId}`);
      const sent = await api.sendMessage(this.conversationId, text);
      helvixLog(`Send message response: ${sent?.toString()}`, this.config.embedKey);
      if (sent && this.mounted) this._adoptServerId(tempId, sent.id);
      // The service reopens a finished conversation when the visitor writes into it.
      this.conversationFinished = false;
    } catch (error) {
      helvixLog(`Send failed: ${describe(error)}`, this.config.embedKey);
      if (this.mounted) {
        const index = this.messages.findIndex((m) => m.id === tempId);
        if (index >= 0) {
          const next = [...this.messages];
          next[index] = textMessage(tempId, `${text}\n[Failed to send]`, ChatSenderType.visitor);
          this.messages = next;
        }
      }
    } finally {
      if (this.mounted) {
        this.sending = false;
        this._notifyChange();
      }
    }
  }

  /** The sent bubble takes the service's id, so a later reload matches it instead of adding a copy. */
  private _adoptServerId(tempId: string, serverId: string): void {
    const index = this.messages.findIndex((m) => m.id === tempId);
    if (index < 0) return;
    const next = [...this.messages];
    if (next.some((m) => m.id === serverId)) next.splice(index, 1);
    else next[index] = { ...next[index], id: serverId };
    this.messages = next;
  }

  _handleNewMessage(record: Message): void {
    const message = bubbleOf(record);
    // The visitor's own messages are already shown from the optimistic append.
    if (message.senderType === ChatSenderType.visitor) return;
    if (!this.mounted) return;
    this.agentTyping = false;
    // Already shown when a reload after a reconnection fetched it first.
    if (this.messages.some((m) => m.id === message.id)) {
      this._notifyChange();
      return;
    }
    this.messages = [...this.messages, message];
    if (!this.chatOpen) this.unreadCount += 1;
    this._notifyChange();
    this._scrollToBottom({ own: false });
  }

  /** Resolved or closed ("conversation:updated", sent to the conversation's room): ask for a rating. */
  _handleConversationUpdated(conversation: Conversation): void {
    const finished = FINISHED_STATUSES.has(conversation.status);
    if (!this.mounted) return;
    if (conversation.id === this.conversationId) {
      this.conversationFinished = finished;
      if (conversation.rating !== undefined) this.conversationRated = true;
    }
    if (finished) void this._showRatingDialog();
  }

  _handleAgentJoined(payload: Partial<AgentJoinedPayload>): void {
    const name = payload.agentName ?? 'An agent';
    if (!this.mounted) return;
    this._addSystemLine(`${name} joined the conversation.`);
  }

  /** A line that exists only here; reloads keep it after the message it followed. */
  private _addSystemLine(text: string): void {
    this.messages = [...this.messages, textMessage(randomUuid(), text, ChatSenderType.system)];
    this._notifyChange();
    this._scrollToBottom({ own: false });
  }

  private static _isVisitorTyping(payload: JsonMap): boolean {
    return (
      payload.visitorId !== undefined && payload.visitorId !== null && payload.agentId === undefined
    );
  }

  _handleTypingStart(payload: JsonMap): void {
    if (_HelvixChatWidgetState._isVisitorTyping(payload)) return;
    if (this.mounted) this.agentTyping = true;
    this._notifyChange();
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      if (this.mounted) this.agentTyping = false;
      this._notifyChange();
    }, TYPING_TIMEOUT_MS);
  }

  _handleTypingStop(payload: JsonMap): void {
    if (_HelvixChatWidgetState._isVisitorTyping(payload)) return;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (this.mounted) this.agentTyping = false;
    this._notifyChange();
  }

  /** Opens a rating dialog (one per call, stacked) and posts the rating chosen, if any. */
  async _showRatingDialog(): Promise<void> {
    const rating = await new Promise<number | undefined>((resolve) => {
      const request: RatingRequest = {
        id: randomUuid(),
        close: (value?: number) => {
          this.ratingRequests = this.ratingRequests.filter((r) => r !== request);
          this._notifyChange();
          resolve(value);
        },
      };
      this.ratingRequests = [...this.ratingRequests, request];
      this._notifyChange();
    });
    const conversationId = this.conversationId;
    if (rating === undefined || rating < 1 || !conversationId) return;
    try {
      await this.client!.widgetApi.rate(conversationId, rating);
      if (!this.mounted) return;
      if (this.conversationId === conversationId) this.conversationRated = true;
      this._addSystemLine(THANKS_FOR_RATING);
    } catch (error) {
      helvixLog(`Rating not sent: ${describe(error)}`, this.config.embedKey);
      if (this.mounted) this._addSystemLine(RATING_NOT_SENT);
    }
  }

  _toggleChat(): void {
    this.unreadCount = 0;
    this.chatOpen = true;
    this._notifyChange();
    this._scrollToBottom({ own: true });
    // A prompt closed unanswered (or a rating that did not go through) is offered again.
    if (
      this.conversationFinished &&
      !this.conversationRated &&
      this.ratingRequests.length === 0 &&
      this.ready
    ) {
      void this._showRatingDialog();
    }
  }

  closeChat(): void {
    this.chatOpen = false;
    this._notifyChange();
  }

  /** `own`: the fan's own send or a fresh open, which always shows the end. */
  _scrollToBottom({ own }: { own: boolean }): void {
    const raf = (globalThis as { requestAnimationFrame?: (fn: () => void) => unknown })
      .requestAnimationFrame;
    const schedule = typeof raf === 'function' ? raf : (fn: () => void) => setTimeout(fn, 16);
    schedule(() => this.scrollList?.showLatest({ own }));
  }

  _notifyChange(): void {
    if (this.mounted) this.changeCounter.increment();
  }
}
