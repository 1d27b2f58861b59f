/*
 * Draws the open chat page from one mutable controller: a header, a reconnecting banner, the
 * message area, a typing hint and the input bar. State flows down by reading the controller's
 * fields on a render, and actions flow back as calls such as `closeChat`, `retry` and
 * `_sendMessage`. Two handles go the other way: while mounted, the message area sets `scrollList`
 * and the input bar sets `focusInput`, so the controller can scroll to a new message or focus the
 * field. Both are cleared on unmount. Whether the list follows new messages is kept in refs local
 * to the message area, not in the controller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEvent,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatBubble } from './chat-bubble';
import { type ChatMessageData, ChatSenderType } from './chat-models';
import { HelvixColors } from './colors';
import { focusRing, noFocusRing } from './focus-ring';
import type { _HelvixChatWidgetState } from './helvix-chat-widget-state';
import { Glyph } from './icons';
import { fontOf, type HelvixTheme, useHelvixTheme } from './theme';
import { useChangeCounter } from './use-change-counter';

/**
 * Id of the bubble made locally for the welcome text. The list uses message ids as row keys, so
 * this value must stay different from the id of a real message, or two rows would share one key.
 */
export const WELCOME_MESSAGE_ID = '__welcome__';
/** Within this distance of the end the fan counts as reading the newest message. */
export const AT_END_SLOP = 48;

/** The page the launcher opens; it renders the controller's state and calls back into it. */
export const _FullScreenChat = function FullScreenChat({
  controller,
}: {
  controller: _HelvixChatWidgetState;
}) {
  // The controller is the same object from render to render, so a changed field alone would not
  // make React draw again. This hook ties the page to the controller's change notifications; the
  // children are redrawn along with the page.
  useChangeCounter(controller);
  const c = controller;
  const { primaryColor, widgetTitle, widgetSubtitle } = c.config;
  const insets = useSafeAreaInsets();
  const theme = useHelvixTheme();
  const onPrimary = theme.onPrimary;

  // The header's inline paddings win over the `paddingVertical` and `paddingHorizontal` of
  // `styles.header`, because React Native prefers the specific side. With a top inset of 24 the
  // header gets 34 above its content and keeps 10 below it. The primary colour therefore reaches
  // up behind the status bar while the title stays clear of it.
  return (
    // The chat's window is drawn edge to edge on Android and does not shrink for the keyboard, so
    // the page pads itself above it there too.
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.background }]}
      behavior="padding"
      testID="helvix-chat"
    >
      <View
        style={[
          styles.header,
          {
            backgroundColor: primaryColor,
            paddingTop: insets.top + 10,
            paddingLeft: insets.left + 8,
            paddingRight: insets.right + 8,
          },
        ]}
        testID="helvix-chat-header"
      >
        <Pressable
          onPress={() => c.closeChat()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="helvix-chat-back"
          hitSlop={8}
          style={[styles.back, focusRing(onPrimary)]}
        >
          <Glyph name="back" size={22} color={onPrimary} />
        </Pressable>
        <View style={styles.headerText}>
          <Text
            style={[styles.title, { color: onPrimary }, fontOf(theme, 'semibold')]}
            numberOfLines={1}
            testID="helvix-chat-title"
            accessibilityRole="header"
          >
            {widgetTitle}
          </Text>
          <Text
            style={[styles.subtitle, { color: onPrimary }, fontOf(theme, 'regular')]}
            numberOfLines={1}
            testID="helvix-chat-subtitle"
          >
            {c.socketConnected ? widgetSubtitle : 'Reconnecting...'}
          </Text>
        </View>
      </View>
      {!c.socketConnected && (
        <View
          style={[styles.banner, { backgroundColor: theme.bannerFill }]}
          testID="helvix-reconnecting-banner"
          accessibilityRole="alert"
        >
          <Glyph name="wifiOff" size={16} color={theme.bannerText} />
          <Text style={[styles.bannerText, { color: theme.bannerText }, fontOf(theme, 'regular')]}>
            Reconnecting...
          </Text>
        </View>
      )}
      <View style={styles.body}>
        <MessageArea controller={c} />
      </View>
      {c.agentTyping && (
        <View
          style={[styles.typingPill, { backgroundColor: theme.bubbleFill }]}
          testID="helvix-typing"
        >
          <Text style={[styles.typingText, { color: theme.mutedText }, fontOf(theme, 'regular')]}>
            Typing...
          </Text>
        </View>
      )}
      <InputBar controller={c} insets={insets} theme={theme} />
    </KeyboardAvoidingView>
  );
};

/**
 * Builds the welcome line as an AI bubble that exists on screen and is not added to `c.messages`.
 * It borrows the time of the first real message so that it does not look newer than the
 * conversation below it; with no messages yet it takes the current time, which is read again on
 * each render.
 */
function welcomeBubble(c: _HelvixChatWidgetState): ChatMessageData {
  return {
    id: WELCOME_MESSAGE_ID,
    content: c.config.welcomeMessage,
    senderType: ChatSenderType.ai,
    isAi: true,
    senderName: c.config.widgetTitle,
    createdAt: c.messages[0]?.createdAt ?? new Date(),
    isRead: false,
    contentType: 'text',
  };
}

/**
 * Picks one view from the controller's state (loading, error, empty or list) and owns the
 * scrolling of the list. `following` is a ref because changing it must not cause a render, while
 * `newBelow` is state because it shows and hides the "New messages" pill.
 */
function MessageArea({ controller: c }: { controller: _HelvixChatWidgetState }) {
  const theme = useHelvixTheme();
  const listRef = useRef<FlatList<ChatMessageData>>(null);
  // Follows the end while the fan is there; off once they scroll up, on again when they come back.
  const following = useRef(true);
  // Offset of the previous scroll event, kept so that `onScroll` can tell a move up from a move
  // down.
  const lastOffset = useRef(0);
  const [newBelow, setNewBelow] = useState(false);
  // The scroll view's own end (the web reads the element's height), not the list's estimate from
  // rows it has measured so far, which lags behind rows laid out late and lands short.
  const scrollToEnd = useCallback((animated: boolean) => {
    const list = listRef.current;
    // The cast names just the one method needed and leaves it optional, since the responder's
    // declared type may not carry it. When the responder or its method is absent, the list's own
    // `scrollToEnd` is used instead, and with no list mounted nothing happens.
    const scroller = list?.getScrollResponder() as
      { scrollToEnd?: (o: { animated: boolean }) => void } | undefined;
    if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated });
    else list?.scrollToEnd({ animated });
  }, []);
  const toEnd = useCallback(
    (animated: boolean) => {
      // Following is switched on before the scroll starts, so rows that are measured during the
      // animation still pull the list to the new end through `onContentSizeChange`.
      following.current = true;
      setNewBelow(false);
      scrollToEnd(animated);
    },
    [scrollToEnd],
  );
  // Gives the controller its way to announce a new message. The fan's own message goes to the end
  // even if they had scrolled up; someone else's does so while the list is being followed, and
  // otherwise raises the pill without moving what is being read. The cleanup removes the handle so
  // the controller does not call into an unmounted list.
  useEffect(() => {
    c.scrollList = {
      showLatest: ({ own }) => {
        if (own || following.current) toEnd(true);
        else setNewBelow(true);
      },
    };
    return () => {
      c.scrollList = undefined;
    };
  }, [c, toEnd]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Height still hidden below the visible part. With 2000 of content, an offset of 1160 and a
    // window of 800 this gives 40, which is within `AT_END_SLOP` and counts as the end; an offset
    // of 1100 gives 100, which does not.
    const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    // Moving up is the fan's doing: the list never scrolls up by itself.
    if (contentOffset.y < lastOffset.current - 1 && fromEnd > AT_END_SLOP)
      following.current = false;
    // Distance alone turns following on but not off. During an animated scroll down the list is
    // far from the end for a while, yet its offset is growing, so the check above leaves following
    // as it is. Going from offset 1200 to 1100 in the same list would turn it off.
    if (fromEnd <= AT_END_SLOP) {
      following.current = true;
      setNewBelow(false);
    }
    // Stored last, because the comparison above needs the offset of the event before this one.
    lastOffset.current = contentOffset.y;
  };
  // Rows are measured after a scroll was asked for (the web lays them out late): while following,
  // every growth of the content goes to the new end, so the newest message ends fully in view. The
  // first measurement is the chat opening, which starts at the newest message.
  const onContentSizeChange = () => {
    if (following.current) scrollToEnd(false);
  };

  // The hooks all sit above this point, since React needs the same hooks in the same order on each
  // render and the returns below leave early. The order of the checks matters too: an unfinished
  // start hides an error, and an error hides the loading and empty views.
  if (!c.initialized)
    return (
      <Centered>
        <ActivityIndicator color={c.config.primaryColor} testID="helvix-loading" />
      </Centered>
    );
  if (c.errorMessage) {
    return (
      <Centered>
        <Glyph name="error" size={48} color={HelvixColors.errorIcon} />
        <Text
          style={[styles.errorText, { color: theme.secondaryText }, fontOf(theme, 'regular')]}
          testID="helvix-init-error"
        >
          {c.errorMessage}
        </Text>
        <Pressable
          onPress={() => c.retry()}
          accessibilityRole="button"
          testID="helvix-retry"
          style={[
            styles.retry,
            { borderColor: c.config.primaryColor },
            focusRing(c.config.primaryColor),
          ]}
        >
          <Text
            style={[styles.retryText, { color: c.config.primaryColor }, fontOf(theme, 'semibold')]}
          >
            Retry
          </Text>
        </Pressable>
      </Centered>
    );
  }
  if (c.loadingMessages)
    return (
      <Centered>
        <ActivityIndicator color={c.config.primaryColor} testID="helvix-loading" />
      </Centered>
    );
  const welcome = c.config.welcomeMessage;
  // The empty hint needs both conditions. A configured welcome text already gives the list one
  // bubble, so the list is drawn even when no message exists.
  if (c.messages.length === 0 && welcome === '') {
    return (
      <Centered>
        <Glyph name="chat" size={56} color={theme.border} />
        <Text style={[styles.emptyText, { color: theme.secondaryText }, fontOf(theme, 'regular')]}>
          Send a message to start the conversation.
        </Text>
      </Centered>
    );
  }
  // The welcome bubble goes into a new array in front of the messages, which leaves the
  // controller's own list untouched. With 3 messages and a welcome text the list shows 4 rows.
  const items = welcome !== '' ? [welcomeBubble(c), ...c.messages] : c.messages;
  return (
    <View style={styles.body}>
      <FlatList
        ref={listRef}
        data={items}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => (
          <ChatBubble message={item} primaryColor={c.config.primaryColor} />
        )}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        testID="helvix-message-list"
      />
      {newBelow && (
        <Pressable
          onPress={() => toEnd(true)}
          accessibilityRole="button"
          accessibilityLabel="New messages"
          testID="helvix-new-messages"
          style={[
            styles.newPill,
            { backgroundColor: c.config.primaryColor },
            focusRing(c.config.primaryColor),
          ]}
        >
          <Glyph name="arrowDown" size={14} color={theme.onPrimary} />
          <Text style={[styles.newPillText, { color: theme.onPrimary }, fontOf(theme, 'semibold')]}>
            New messages
          </Text>
        </Pressable>
      )}
    </View>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/**
 * The text itself lives in the controller as `inputText`; the focus flag is the one piece of state
 * held here, and it picks the border colour. The insets are added to a base padding of 12, so a
 * bottom inset of 48 gives 60.
 */
function InputBar({
  controller: c,
  insets,
  theme,
}: {
  controller: _HelvixChatWidgetState;
  insets: { bottom: number; left: number; right: number };
  theme: HelvixTheme;
}) {
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // Looks the field up when called, not when registered, so a call made while no field is
    // mounted does nothing. Cleared on unmount for the same reason as `scrollList`.
    c.focusInput = () => inputRef.current?.focus();
    return () => {
      c.focusInput = undefined;
    };
  }, [c]);
  // The button, the submit event and the web's Enter key all end here. The promise is dropped on
  // purpose with `void`, as the outcome reaches the page through the controller's state.
  const send = () => {
    void c._sendMessage();
  };
  // On the web a multi-line field inserts a new line on Enter; Enter sends there instead.
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    // `shiftKey` comes from the browser's event and is missing from React Native's type, hence the
    // cast. Shift+Enter falls through and still inserts a line break.
    const native = e.nativeEvent as { key: string; shiftKey?: boolean };
    if (Platform.OS === 'web' && native.key === 'Enter' && !native.shiftKey) {
      // Without this the browser would also put a line break into the field for the same key
      // press.
      e.preventDefault();
      send();
    }
  };
  // Until the visitor's conversation is known a send could open a second one.
  const ready = c.ready;
  // `ready` guards the field and the button alike: both are disabled and dimmed until it is true.
  // The disabled state is also passed on for screen readers, because the lower opacity alone tells
  // them nothing.
  return (
    <View
      style={[
        styles.inputBar,
        { backgroundColor: theme.surface, borderTopColor: theme.border },
        {
          paddingBottom: 12 + insets.bottom,
          paddingLeft: 12 + insets.left,
          paddingRight: 12 + insets.right,
        },
      ]}
      testID="helvix-input-bar"
    >
      <TextInput
        ref={inputRef}
        value={c.inputText}
        onChangeText={(t) => c.setInputText(t)}
        placeholder={c.config.placeholder}
        placeholderTextColor={theme.mutedText}
        editable={ready}
        aria-disabled={!ready}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Message"
        testID="helvix-input"
        style={[
          styles.input,
          noFocusRing,
          fontOf(theme, 'regular'),
          {
            color: theme.bubbleText,
            borderColor: focused ? c.config.primaryColor : theme.border,
            opacity: ready ? 1 : 0.6,
          },
        ]}
      />
      <Pressable
        onPress={send}
        disabled={!ready}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !ready }}
        testID="helvix-send"
        style={[
          styles.sendButton,
          { backgroundColor: c.config.primaryColor, opacity: ready ? 1 : 0.5 },
          focusRing(c.config.primaryColor),
        ]}
      >
        <Glyph name="send" size={20} color={theme.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on one another. The input grows up to `4 * 20 + 20`, that is 100: four lines
 * of 20 plus its vertical padding of 10 and 10. Its `minHeight` of 44 matches the send button, so
 * both line up at the bottom of the row while the text is short. The side and bottom paddings of
 * `inputBar` are replaced inline by values that include the insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    minHeight: 56,
  },
  back: { padding: 8, marginRight: 4 },
  headerText: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { opacity: 0.85, fontSize: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  bannerText: { marginLeft: 6, fontSize: 13 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', marginVertical: 12, fontSize: 14 },
  retry: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { fontSize: 14 },
  newPill: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  newPillText: { fontSize: 12 },
  emptyText: { marginTop: 12, fontSize: 14, textAlign: 'center' },
  list: { paddingVertical: 12 },
  typingPill: {
    alignSelf: 'flex-start',
    marginLeft: 12,
    marginBottom: 6,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  typingText: { fontSize: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    maxHeight: 4 * 20 + 20,
    minHeight: 44,
    marginRight: 8,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
