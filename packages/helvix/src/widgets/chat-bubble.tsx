/*
 * Draws one chat message, choosing the layout from its sender type and the bubble's inside from
 * its content type. System messages become a centred pill; other messages go through
 * ChatMessageRow, which puts visitors on the right and everyone else on the left with an avatar
 * and label. The theme is read by hook in the components and handed down to the _build helpers,
 * which are plain function calls and hold no state. Only an image keeps state of its own, for its
 * loading progress and failure.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type ChatMessageData, ChatSenderType } from './chat-models';
import { HelvixColors } from './colors';
import { Glyph } from './icons';
import { fontOf, type HelvixTheme, useHelvixTheme } from './theme';

/**
 * Pads to two digits: 5 becomes 05, while 23 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour "HH:mm". */
export function _formatTime(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/**
 * Units step by 1024 and the MB test comes before the KB fallthrough, so 1536 gives 1.5 KB and
 * 1048576 gives 1.0 MB. MB is the largest unit, and rounding happens after the unit is chosen,
 * which is why 1048575 reads 1024.0 KB.
 */
export function _formatFileSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * Names shown when a message brings no senderName. The Record type makes the compiler demand an
 * entry for each sender type, including those whose layout shows no label.
 */
const SENDER_LABELS: Record<ChatSenderType, string> = {
  visitor: 'You',
  agent: 'Support',
  ai: 'AI Assistant',
  system: 'System',
};

export interface ChatBubbleProps {
  message: ChatMessageData;
  primaryColor: string;
}

/** One row of the conversation: a system pill, or avatar, label, bubble and meta line. */
export function ChatBubble({ message, primaryColor }: ChatBubbleProps) {
  // The hook runs before the branch, so the order of hooks stays the same whichever layout is
  // returned.
  const theme = useHelvixTheme();
  return message.senderType === ChatSenderType.system ? (
    _buildSystemMessage(message, theme)
  ) : (
    <ChatMessageRow message={message} primaryColor={primaryColor} />
  );
}

/**
 * Called as a function, not mounted as a component, so it takes the theme as an argument and must
 * not use hooks that only some renders would reach.
 */
function _buildSystemMessage(message: ChatMessageData, theme: HelvixTheme) {
  return (
    <View style={styles.systemRow} testID="helvix-message-system">
      <View style={[styles.systemPill, { backgroundColor: theme.systemPill }]}>
        <Text style={[styles.systemText, { color: theme.secondaryText }, fontOf(theme, 'regular')]}>
          {message.content}
        </Text>
      </View>
    </View>
  );
}

/**
 * Either sign is enough: an agent message with isAi set counts as AI as well. Avatar and label
 * both ask here, so the sparkle and the tag cannot disagree.
 */
const isAiMessage = (m: ChatMessageData) => m.senderType === ChatSenderType.ai || m.isAi;

function ChatMessageRow({ message, primaryColor }: ChatBubbleProps) {
  const theme = useHelvixTheme();
  // Decides the side, the colours and which parts appear: visitors get a tick but no avatar or
  // label, others the reverse.
  const isVisitor = message.senderType === ChatSenderType.visitor;
  return (
    <View
      style={[styles.row, isVisitor ? styles.rowVisitor : styles.rowOther]}
      testID={`helvix-message-${message.senderType}`}
    >
      {!isVisitor && _buildAvatar(message, theme)}
      <View style={[styles.column, isVisitor ? styles.columnVisitor : styles.columnOther]}>
        {!isVisitor && _buildSenderLabel(message, theme)}
        <Bubble message={message} primaryColor={primaryColor} isVisitor={isVisitor} theme={theme} />
        {_buildMeta(message, primaryColor, isVisitor, theme)}
      </View>
    </View>
  );
}

function _buildAvatar(message: ChatMessageData, theme: HelvixTheme) {
  // A picture wins over both glyphs, even for an AI message. An empty URL is falsy and falls
  // through to the glyph.
  if (message.avatarUrl) {
    return (
      <View style={[styles.avatar, { backgroundColor: HelvixColors.lightGrey }]}>
        <Image
          source={{ uri: message.avatarUrl }}
          style={styles.avatarImage}
          testID="helvix-avatar-image"
        />
      </View>
    );
  }
  const ai = isAiMessage(message);
  return (
    <View
      style={[styles.avatar, { backgroundColor: ai ? theme.aiTint : HelvixColors.agentTint }]}
      testID={ai ? 'helvix-avatar-ai' : 'helvix-avatar-agent'}
    >
      <Glyph
        name={ai ? 'sparkle' : 'headset'}
        size={16}
        color={ai ? theme.ai : HelvixColors.agent}
      />
    </View>
  );
}

/**
 * The sender's own name comes before the generic label, and the AI tag is decided separately. An
 * agent message with isAi and the name Bot therefore shows Bot with the tag beside it.
 */
function _buildSenderLabel(message: ChatMessageData, theme: HelvixTheme) {
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.senderLabel, { color: theme.secondaryText }, fontOf(theme, 'semibold')]}>
        {message.senderName ?? SENDER_LABELS[message.senderType]}
      </Text>
      {isAiMessage(message) && (
        <View style={[styles.aiTag, { backgroundColor: theme.aiTagTint }]}>
          <Text style={[styles.aiTagText, { color: theme.ai }, fontOf(theme, 'bold')]}>AI</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A component of its own because it uses a hook. The corner nearest the sender's side is cut to a
 * radius of 4, overriding the 16 from the shared style, so the per-sender object must come after
 * styles.bubble.
 */
function Bubble({
  message,
  primaryColor,
  isVisitor,
  theme,
}: ChatBubbleProps & { isVisitor: boolean; theme: HelvixTheme }) {
  // Follows the window, so a rotation or resize recomputes the limit: a width of 400 allows a
  // bubble of 288.
  const { width } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.72 },
        isVisitor
          ? { backgroundColor: primaryColor, borderBottomRightRadius: 4 }
          : { backgroundColor: theme.bubbleFill, borderBottomLeftRadius: 4 },
      ]}
    >
      {_buildContent(message, primaryColor, isVisitor, theme)}
    </View>
  );
}

function _buildContent(
  message: ChatMessageData,
  primaryColor: string,
  isVisitor: boolean,
  theme: HelvixTheme,
) {
  // A visitor's bubble is filled with primaryColor, so its text needs the theme's matching
  // onPrimary colour.
  const color = isVisitor ? theme.onPrimary : theme.bubbleText;
  // Content types other than image and file are drawn as plain text.
  switch (message.contentType) {
    case 'image':
      return (
        <ImageContent message={message} primaryColor={primaryColor} color={color} theme={theme} />
      );
    case 'file':
      return _buildFileContent(message, primaryColor, isVisitor, color, theme);
    default:
      return _buildTextContent(message.content, color, theme);
  }
}

/**
 * Shared by text messages and image captions, so both keep the same type style.
 */
function _buildTextContent(content: string, color: string, theme: HelvixTheme) {
  return <Text style={[styles.text, { color }, fontOf(theme, 'regular')]}>{content}</Text>;
}

/**
 * Shows the picture if there is a mediaUrl and the caption if content is not empty; either may be
 * missing. It must be mounted as a component, since it holds state for each message.
 */
function ImageContent({
  message,
  primaryColor,
  color,
  theme,
}: {
  message: ChatMessageData;
  primaryColor: string;
  color: string;
  theme: HelvixTheme;
}) {
  // Starts as loading; onLoad removes the overlay. An error replaces the Image with a placeholder,
  // and as that unmounts the only source of further events, there is no retry while this component
  // stays mounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // Stays undefined until a progress event brings a usable total; until then the spinner turns
  // without a percentage.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  return (
    <View>
      {message.mediaUrl ? (
        state === 'error' ? (
          <View style={styles.brokenImage} testID="helvix-image-error">
            <Glyph name="brokenImage" size={32} color={theme.mutedText} />
          </View>
        ) : (
          <View style={styles.imageBox}>
            <Image
              source={{ uri: message.mediaUrl }}
              style={styles.image}
              resizeMode="cover"
              testID="helvix-image"
              onLoad={() => setState('loaded')}
              onError={() => setState('error')}
              onProgress={(e) => {
                const { loaded, total } = e.nativeEvent;
                // A total of 0 would make the division meaningless, so such events are ignored.
                // 512 of 2048 bytes stores 0.25, shown as 25%.
                if (total > 0) setProgress(loaded / total);
              }}
            />
            {state === 'loading' && (
              <View style={styles.imageLoading}>
                <ActivityIndicator color={primaryColor} />
                {progress !== undefined && (
                  <Text style={[styles.progressText, { color: theme.mutedText }]}>
                    {Math.round(progress * 100)}%
                  </Text>
                )}
              </View>
            )}
          </View>
        )
      ) : null}
      {message.content !== '' && (
        <View style={message.mediaUrl ? styles.caption : undefined}>
          {_buildTextContent(message.content, color, theme)}
        </View>
      )}
    </View>
  );
}

function _buildFileContent(
  message: ChatMessageData,
  primaryColor: string,
  isVisitor: boolean,
  color: string,
  theme: HelvixTheme,
) {
  // On a visitor's bubble, primaryColor would vanish against the fill of the same colour, so the
  // icon takes onPrimary there.
  const tint = isVisitor ? theme.onPrimary : primaryColor;
  // The faint icon background is a separate layer because opacity on the box itself would fade the
  // glyph too. The size is tested against undefined, so an empty file still shows 0 B.
  return (
    <View style={styles.fileRow}>
      <View style={styles.fileIconBox}>
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: tint, opacity: 0.15, borderRadius: 8 },
          ]}
        />
        <Glyph name="file" size={20} color={tint} />
      </View>
      <View style={styles.fileText}>
        <Text
          style={[styles.fileName, { color }, fontOf(theme, 'semibold')]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {message.fileName ?? 'File'}
        </Text>
        {message.fileSize !== undefined && (
          <Text style={[styles.fileSize, { color, opacity: 0.7 }, fontOf(theme, 'regular')]}>
            {_formatFileSize(message.fileSize)}
          </Text>
        )}
      </View>
      <View style={{ opacity: 0.6 }}>
        <Glyph name="download" size={18} color={color} />
      </View>
    </View>
  );
}

function _buildMeta(
  message: ChatMessageData,
  primaryColor: string,
  isVisitor: boolean,
  theme: HelvixTheme,
) {
  // The time appears for both sides, but the tick only for visitors: double in primaryColor once
  // read, single and muted before. The icons carry accessibility labels because they have no text.
  return (
    <View style={styles.meta}>
      <Text style={[styles.time, { color: theme.mutedText }, fontOf(theme, 'regular')]}>
        {_formatTime(message.createdAt)}
      </Text>
      {isVisitor &&
        (message.isRead ? (
          <View testID="helvix-tick-read" accessibilityRole="image" accessibilityLabel="Read">
            <Glyph name="checkDouble" size={14} color={primaryColor} />
          </View>
        ) : (
          <View testID="helvix-tick-sent" accessibilityRole="image" accessibilityLabel="Sent">
            <Glyph name="check" size={14} color={theme.mutedText} />
          </View>
        ))}
    </View>
  );
}

/**
 * Some numbers depend on each other. The imageBox margins of -14 and -10 cancel the bubble's
 * paddings, so a picture reaches its edges; change them together. The avatar's radius is half its
 * 32-point size, which makes it a circle, and its hidden overflow clips the picture to that shape.
 * The overlay fills imageBox through its four zero offsets.
 */
const styles = StyleSheet.create({
  systemRow: { alignItems: 'center', marginVertical: 6, paddingHorizontal: 16 },
  systemPill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  systemText: { fontSize: 12, fontStyle: 'italic', textAlign: 'center' },
  row: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 12, alignItems: 'flex-start' },
  rowVisitor: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  column: { flexShrink: 1 },
  columnVisitor: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start', marginLeft: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 32, height: 32 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  senderLabel: { fontSize: 11 },
  aiTag: { marginLeft: 4, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  aiTagText: { fontSize: 9, letterSpacing: 0.5 },
  bubble: {
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  text: { fontSize: 14, lineHeight: 14 * 1.4 },
  imageBox: {
    height: 180,
    width: 220,
    marginHorizontal: -14,
    marginTop: -10,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  image: { height: 180, width: '100%' },
  imageLoading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { fontSize: 10, marginTop: 4 },
  brokenImage: { height: 100, width: 200, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 8 },
  fileRow: { flexDirection: 'row', alignItems: 'center' },
  fileIconBox: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  fileText: { flexShrink: 1, marginRight: 10 },
  fileName: { fontSize: 13 },
  fileSize: { fontSize: 11 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 10, marginRight: 4 },
});
