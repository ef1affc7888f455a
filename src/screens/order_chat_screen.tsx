import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { avatarInitial, readChatMessage, type ChatMessageJson } from '../models/chat_message';
import { useAppContainer } from '../providers/app_container_context';
import {
  ChatConversation,
  orderMessageOf,
  orderMessagesPath,
} from '../providers/screen_state/chat_conversation';
import { ChatComposer } from '../widgets/chat_composer';
import { ChatBubbleFrame, ChatMessageList, ChatMessageTime } from '../widgets/chat_message_list';
import { wrapLongWords } from '../widgets/content_width';
import { useNotice } from '../widgets/notice';
import type { RootStackParamList } from './navigation/navigation_types';

/**
 * The chat of one order between its courier and the restaurant, for either side (`rolePrefix`). The
 * title with its two lines is the route's header (src/screens/navigation/app_navigation.tsx).
 */
export function OrderChatScreen({ route }: StackScreenProps<RootStackParamList, 'OrderChat'>) {
  const { orderId, rolePrefix } = route.params;
  const container = useAppContainer();
  const showNotice = useNotice();
  const [text, setText] = useState('');
  // One conversation per opened chat: a screen's route arguments never change.
  const [conversation] = useState(() => {
    const client = container.apiClientProvider;
    return new ChatConversation({
      client,
      messagesPath: () => orderMessagesPath(rolePrefix, orderId),
      realtime: container.openRealtimeChannel(),
      realtimeMessage: orderMessageOf(orderId),
    });
  });
  useEffect(() => {
    conversation.open();
    return () => conversation.close();
  }, [conversation]);
  // While the chat is on screen its messages are seen: its card's mark goes and no notice names it.
  const attention = container.chatAttentionProvider;
  useEffect(() => attention.chatOpened(orderId), [attention, orderId]);

  const state = useStore(conversation.store);

  const send = async () => {
    const result = await conversation.send(text, () => setText(''));
    // A closed screen's conversation reports nothing: its notices would land on another screen.
    if (result.kind === 'failed' && conversation.isOpen) showNotice(result.message);
  };

  return (
    <View style={styles.screen} testID="order-chat-screen" role="main">
      <ChatMessageList
        messages={state.messages}
        loading={state.loading}
        error={state.error}
        emptyText="Напишите сообщение ресторану или курьеру"
        scrollRequest={state.scrollRequest}
        renderMessage={(message, index) => <MessageBubble message={message} index={index} />}
      />
      <ChatComposer value={text} onChangeText={setText} onSend={() => void send()} sending={state.sending} />
    </View>
  );
}

// Every reload hands over fresh copies of the same messages; a bubble is drawn again only if what it
// shows has changed.
const sameBubble = (a: BubbleProps, b: BubbleProps) =>
  a.index === b.index && JSON.stringify(a.message) === JSON.stringify(b.message);

interface BubbleProps {
  message: ChatMessageJson;
  index: number;
}

const MessageBubble = memo(function MessageBubble({ message, index }: BubbleProps) {
  const view = readChatMessage(message);
  return (
    <ChatBubbleFrame mine={view.isMine} testID={`chat-message-${index}`}>
      <View style={styles.header}>
        <Avatar name={view.senderName} photoUrl={view.senderPhotoUrl} />
        <Text style={[styles.sender, wrapLongWords]} testID="chat-message-sender">
          {view.senderName}
        </Text>
      </View>
      <Text style={[styles.body, wrapLongWords]} testID="chat-message-text">
        {view.text}
      </Text>
      <ChatMessageTime createdAt={view.createdAt} />
    </ChatBubbleFrame>
  );
}, sameBubble);

/** The sender's photo, or the first letter of the name on the brand tint. */
function Avatar({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  if (photoUrl !== null) {
    return <Image source={{ uri: photoUrl }} style={styles.avatar} testID="chat-avatar-photo" />;
  }
  return (
    <View style={[styles.avatar, styles.initialAvatar]} testID="chat-avatar-initial">
      <Text style={styles.initial}>{avatarInitial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  header: { flexDirection: 'row', alignItems: 'center' },
  sender: { marginLeft: 8, fontSize: 12, fontWeight: '600', color: Palette.title, flexShrink: 1 },
  body: { marginTop: 4, fontSize: 15, color: Palette.title },
  avatar: { width: 28, height: 28, borderRadius: 14 },
  initialAvatar: {
    backgroundColor: Palette.chatAvatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 12, color: Palette.orange },
});
