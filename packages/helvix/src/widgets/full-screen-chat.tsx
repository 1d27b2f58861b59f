import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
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
import { useChangeCounter } from './use-change-counter';

export const WELCOME_MESSAGE_ID = '__welcome__';

/** The page the launcher opens; it renders the controller's state and calls back into it. */
export const _FullScreenChat = function FullScreenChat({ controller }: { controller: _HelvixChatWidgetState }) {
  useChangeCounter(controller);
  const c = controller;
  const { primaryColor, widgetTitle, widgetSubtitle } = c.config;
  const insets = useSafeAreaInsets();

  return (
    // The chat's window is drawn edge to edge on Android and does not shrink for the keyboard, so
    // the page pads itself above it there too.
    <KeyboardAvoidingView style={styles.page} behavior="padding" testID="helvix-chat">
      <View
        style={[
          styles.header,
          { backgroundColor: primaryColor, paddingTop: insets.top + 10, paddingLeft: insets.left + 8, paddingRight: insets.right + 8 },
        ]}
        testID="helvix-chat-header"
      >
        <Pressable
          onPress={() => c.closeChat()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="helvix-chat-back"
          hitSlop={8}
          style={[styles.back, focusRing(HelvixColors.white)]}
        >
          <Glyph name="back" size={22} color={HelvixColors.white} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={1} testID="helvix-chat-title" accessibilityRole="header">
            {widgetTitle}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="helvix-chat-subtitle">
            {c.socketConnected ? widgetSubtitle : 'Reconnecting...'}
          </Text>
        </View>
      </View>
      {!c.socketConnected && (
        <View style={styles.banner} testID="helvix-reconnecting-banner" accessibilityRole="alert">
          <Glyph name="wifiOff" size={16} color={HelvixColors.bannerText} />
          <Text style={styles.bannerText}>Reconnecting...</Text>
        </View>
      )}
      <View style={styles.body}>
        <MessageArea controller={c} />
      </View>
      {c.agentTyping && (
        <View style={styles.typingPill} testID="helvix-typing">
          <Text style={styles.typingText}>Typing...</Text>
        </View>
      )}
      <InputBar controller={c} insets={insets} />
    </KeyboardAvoidingView>
  );
};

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

function MessageArea({ controller: c }: { controller: _HelvixChatWidgetState }) {
  const listRef = useRef<FlatList<ChatMessageData>>(null);
  useEffect(() => {
    c.scrollList = { scrollToEnd: (o) => listRef.current?.scrollToEnd(o) };
    return () => {
      c.scrollList = undefined;
    };
  }, [c]);

  if (!c.initialized) return <Centered><ActivityIndicator color={c.config.primaryColor} testID="helvix-loading" /></Centered>;
  if (c.errorMessage) {
    return (
      <Centered>
        <Glyph name="error" size={48} color={HelvixColors.errorIcon} />
        <Text style={styles.errorText} testID="helvix-init-error">
          {c.errorMessage}
        </Text>
        <Pressable
          onPress={() => c.retry()}
          accessibilityRole="button"
          testID="helvix-retry"
          style={[styles.retry, { borderColor: c.config.primaryColor }, focusRing(c.config.primaryColor)]}
        >
          <Text style={[styles.retryText, { color: c.config.primaryColor }]}>Retry</Text>
        </Pressable>
      </Centered>
    );
  }
  if (c.loadingMessages) return <Centered><ActivityIndicator color={c.config.primaryColor} testID="helvix-loading" /></Centered>;
  const welcome = c.config.welcomeMessage;
  if (c.messages.length === 0 && welcome === '') {
    return (
      <Centered>
        <Glyph name="chat" size={56} color={HelvixColors.lightGrey} />
        <Text style={styles.emptyText}>Send a message to start the conversation.</Text>
      </Centered>
    );
  }
  const items = welcome !== '' ? [welcomeBubble(c), ...c.messages] : c.messages;
  return (
    <FlatList
      ref={listRef}
      data={items}
      keyExtractor={(m) => m.id}
      renderItem={({ item }) => <ChatBubble message={item} primaryColor={c.config.primaryColor} />}
      contentContainerStyle={styles.list}
      testID="helvix-message-list"
    />
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

function InputBar({
  controller: c,
  insets,
}: {
  controller: _HelvixChatWidgetState;
  insets: { bottom: number; left: number; right: number };
}) {
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    c.focusInput = () => inputRef.current?.focus();
    return () => {
      c.focusInput = undefined;
    };
  }, [c]);
  const send = () => {
    void c._sendMessage();
  };
  // On the web a multi-line field inserts a new line on Enter; Enter sends there instead.
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    const native = e.nativeEvent as { key: string; shiftKey?: boolean };
    if (Platform.OS === 'web' && native.key === 'Enter' && !native.shiftKey) {
      e.preventDefault();
      send();
    }
  };
  return (
    <View
      style={[
        styles.inputBar,
        { paddingBottom: 12 + insets.bottom, paddingLeft: 12 + insets.left, paddingRight: 12 + insets.right },
      ]}
      testID="helvix-input-bar"
    >
      <TextInput
        ref={inputRef}
        value={c.inputText}
        onChangeText={(t) => c.setInputText(t)}
        placeholder={c.config.placeholder}
        placeholderTextColor={HelvixColors.inputHint}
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
        style={[styles.input, noFocusRing, { borderColor: focused ? c.config.primaryColor : HelvixColors.lightGrey }]}
      />
      <Pressable
        onPress={send}
        accessibilityRole="button"
        accessibilityLabel="Send"
        testID="helvix-send"
        style={[styles.sendButton, { backgroundColor: c.config.primaryColor }, focusRing(c.config.primaryColor)]}
      >
        <Glyph name="send" size={20} color={HelvixColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HelvixColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, minHeight: 56 },
  back: { padding: 8, marginRight: 4 },
  headerText: { flex: 1 },
  title: { color: HelvixColors.white, fontSize: 16, fontWeight: '600' },
  subtitle: { color: HelvixColors.white, opacity: 0.85, fontSize: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HelvixColors.bannerFill,
    paddingVertical: 6,
  },
  bannerText: { color: HelvixColors.bannerText, marginLeft: 6, fontSize: 13 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: HelvixColors.errorText, textAlign: 'center', marginVertical: 12, fontSize: 14 },
  retry: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { fontSize: 14, fontWeight: '600' },
  emptyText: { color: HelvixColors.senderLabel, marginTop: 12, fontSize: 14, textAlign: 'center' },
  list: { paddingVertical: 12 },
  typingPill: {
    alignSelf: 'flex-start',
    marginLeft: 12,
    marginBottom: 6,
    backgroundColor: HelvixColors.typingFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  typingText: { color: HelvixColors.typingText, fontSize: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: HelvixColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HelvixColors.lightGrey,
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
    color: HelvixColors.bubbleText,
    marginRight: 8,
  },
  sendButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
