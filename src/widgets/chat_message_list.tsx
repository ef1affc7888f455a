import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { formatClockTime } from '../core/date_format';
import type { ChatMessageJson } from '../models/chat_message';
import { contentColumn } from './content_width';

export interface ChatMessageListProps {
  messages: readonly ChatMessageJson[];
  loading: boolean;
  error: string | null;
  /** The grey line shown while the conversation is empty. */
  emptyText: string;
  /** Every change scrolls the list to the newest message once it is drawn. */
  scrollRequest: number;
  renderMessage: (message: ChatMessageJson, index: number) => ReactElement;
  testID?: string;
}

function keyOf(message: ChatMessageJson, index: number): string {
  const id = message.id;
  // Messages without an id (or a repeated one) still need a key of their own.
  return typeof id === 'string' || typeof id === 'number' ? `${id}#${index}` : `#${index}`;
}

/**
 * The message area of a chat, first match: a progress ring while loading, the error text, the empty
 * line, or the messages oldest first. It follows the conversation down to its newest message.
 */
export function ChatMessageList({
  messages,
  loading,
  error,
  emptyText,
  scrollRequest,
  renderMessage,
  testID = 'chat-messages',
}: ChatMessageListProps) {
  const list = useRef<FlatList<ChatMessageJson>>(null);
  // Set by a scroll request and done once the new rows have been laid out as well: a request that
  // came with a new message would otherwise stop one row short of the end.
  const pending = useRef(false);

  useEffect(() => {
    if (scrollRequest === 0) return;
    pending.current = true;
    const frame = requestAnimationFrame(() => scrollToNewest(list.current));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  if (loading) {
    return (
      <Centered testID={`${testID}-loading`}>
        <ActivityIndicator color={Palette.orange} size="large" />
      </Centered>
    );
  }
  if (error !== null) {
    return (
      <Centered testID={`${testID}-error`}>
        <Text style={styles.centeredText}>{error}</Text>
      </Centered>
    );
  }
  if (messages.length === 0) {
    return (
      <Centered testID={`${testID}-empty`}>
        <Text style={[styles.centeredText, styles.emptyText]}>{emptyText}</Text>
      </Centered>
    );
  }
  return (
    <FlatList
      ref={list}
      testID={testID}
      style={styles.fill}
      contentContainerStyle={[contentColumn, styles.content]}
      data={messages as ChatMessageJson[]}
      keyExtractor={keyOf}
      // A conversation about one order or ticket is short: drawn whole at once, its end is known in the
      // first frame, so the scroll to the newest message lands there instead of at the end of a first page.
      initialNumToRender={Math.max(10, messages.length)}
      renderItem={({ item, index }) => renderMessage(item, index)}
      onContentSizeChange={() => {
        if (!pending.current) return;
        pending.current = false;
        scrollToNewest(list.current);
      }}
    />
  );
}

/**
 * Scrolls through the list's own scroll view, which measures the real content with its padding; the
 * list's estimate of its length stops short by the padding under the last message.
 */
function scrollToNewest(list: FlatList<ChatMessageJson> | null) {
  const scroller = list?.getScrollResponder() as
    { scrollToEnd?: (o: { animated: boolean }) => void } | undefined;
  if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated: true });
  else list?.scrollToEnd({ animated: true });
}

function Centered({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

export interface ChatBubbleFrameProps {
  /** The user's own message: on the right, in the brand tint. */
  mine: boolean;
  children: ReactNode;
  testID?: string;
}

/** The bubble every chat draws a message in: at most 78 % wide, on its side of the list. */
export function ChatBubbleFrame({ mine, children, testID }: ChatBubbleFrameProps) {
  return (
    <View testID={testID} style={[styles.bubble, mine ? styles.mine : styles.other]}>
      {children}
    </View>
  );
}

/** The grey "HH:mm" under a message body, when the message has a readable time. */
export function ChatMessageTime({ createdAt }: { createdAt: Date | null }) {
  if (createdAt === null) return null;
  return <Text style={styles.time}>{formatClockTime(createdAt)}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center', fontSize: 15, color: Palette.title },
  emptyText: { color: Palette.textSecondary },
  bubble: {
    maxWidth: '78%',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
    alignItems: 'flex-start',
  },
  mine: { alignSelf: 'flex-end', backgroundColor: Palette.chatOwnBubble },
  other: { alignSelf: 'flex-start', backgroundColor: Palette.chatOtherBubble },
  time: { marginTop: 4, fontSize: 11, color: Palette.textSecondary },
});
