import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { readChatMessage, type ChatMessageJson } from '../models/chat_message';
import { supportStatusLabel } from '../models/support_ticket';
import { useAppContainer } from '../providers/app_container_context';
import { SupportConversation } from '../providers/screen_state/support_chat';
import { ChatComposer } from '../widgets/chat_composer';
import { wrapLongWords } from '../widgets/content_width';
import { ChatBubbleFrame, ChatMessageList, ChatMessageTime } from '../widgets/chat_message_list';
import { useNotice } from '../widgets/notice';
import type { RootStackParamList } from './navigation/navigation_types';

/**
 * The conversation inside one support ticket, between its courier or director and the support staff. The
 * two-line title is the route's header (src/screens/navigation/app_navigation.tsx). Once the server
 * reports the ticket closed, the input row goes away.
 */
export function SupportChatScreen({ route }: StackScreenProps<RootStackParamList, 'SupportChat'>) {
  const { ticketId, basePath } = route.params;
  const container = useAppContainer();
  const showNotice = useNotice();
  const [text, setText] = useState('');
  // One conversation per opened chat: a screen's route arguments never change.
  const [conversation] = useState(() => {
    const client = container.apiClientProvider;
    return new SupportConversation({
      client,
      basePath,
      ticketId,
      realtime: container.openRealtimeChannel(),
    });
  });
  useEffect(() => {
    conversation.open();
    return () => conversation.close();
  }, [conversation]);
  // While the ticket is on screen its replies are seen: the marks of the list and the profile go.
  const attention = container.chatAttentionProvider;
  useEffect(() => attention.ticketOpened(ticketId), [attention, ticketId]);

  const state = useStore(conversation.chat.store);
  const status = useStore(conversation.status, (s) => s.status);

  const send = async () => {
    const result = await conversation.send(text, () => setText(''));
    // A closed screen's conversation reports nothing: its notices would land on another screen.
    if (result.kind === 'failed' && conversation.chat.isOpen) showNotice(result.message);
  };

  return (
    <View style={styles.screen} testID="support-chat-screen" role="main">
      {status !== null ? (
        <View style={styles.strip} testID="support-status-strip">
          <Text style={styles.stripText}>{supportStatusLabel(status)}</Text>
        </View>
      ) : null}
      <ChatMessageList
        messages={state.messages}
        loading={state.loading}
        error={state.error}
        emptyText="Опишите проблему — мы ответим в ближайшее время"
        scrollRequest={state.scrollRequest}
        renderMessage={(message, index) => <SupportMessageBubble message={message} index={index} />}
      />
      {status !== 'CLOSED' ? (
        <ChatComposer
          value={text}
          onChangeText={setText}
          onSend={() => void send()}
          sending={state.sending}
        />
      ) : null}
    </View>
  );
}

interface BubbleProps {
  message: ChatMessageJson;
  index: number;
}

// Every reload hands over fresh copies of the same messages; a bubble is drawn again only if what it
// shows has changed.
const sameBubble = (a: BubbleProps, b: BubbleProps) =>
  a.index === b.index && JSON.stringify(a.message) === JSON.stringify(b.message);

/** One message: the sender's name, the text and its time, on the user's side or support's. */
const SupportMessageBubble = memo(function SupportMessageBubble({ message, index }: BubbleProps) {
  const view = readChatMessage(message);
  return (
    <ChatBubbleFrame mine={view.isMine} testID={`chat-message-${index}`}>
      <Text style={[styles.sender, wrapLongWords]} testID="chat-message-sender">
        {view.senderName}
      </Text>
      <Text style={[styles.body, wrapLongWords]} testID="chat-message-text">
        {view.text}
      </Text>
      <ChatMessageTime createdAt={view.createdAt} />
    </ChatBubbleFrame>
  );
}, sameBubble);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  strip: { backgroundColor: Palette.lightGrey, paddingHorizontal: 12, paddingVertical: 8 },
  stripText: { fontSize: 13, color: Palette.title },
  sender: { fontSize: 12, fontWeight: '600', color: Palette.title },
  body: { marginTop: 4, fontSize: 15, color: Palette.title },
});
