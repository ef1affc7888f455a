import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import type { NotificationGroup } from '../../models/notification_groups';
import type { OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import {
  CHAT_ENTRY_TITLE,
  directorChatNotice,
  directorOrderNumber,
  OPEN_CHAT_ACTION,
} from '../../providers/chat_attention';
import { CHAT_NOTIFICATION_TYPE } from '../../providers/notifications_provider';
import { directorOrdersKey } from '../../providers/queries/director_orders_provider';
import { useNotice } from '../../widgets/notice';
import type { RootStackParamList } from '../navigation/navigation_types';
import { useTitleCount } from '../navigation/screen_title';

/** A bell entry's order that the active list no longer holds. */
export const DIRECTOR_ORDER_GONE_TEXT = 'Этого заказа уже нет среди активных';

/**
 * While the director's home is open (also under a pushed screen), a courier's message outside its chat
 * is told in a notice naming the order, whose button opens the chat, and kept under the bell; the page
 * title counts the chats with unread messages, for a board left open in a browser tab. Returns what a
 * bell entry opens: the chat for a chat entry, otherwise the order's card on the active list.
 */
export function useDirectorAttention(showActiveOrders: () => void): {
  onOpen: (group: NotificationGroup) => void;
  canOpen: (group: NotificationGroup) => boolean;
} {
  const container = useAppContainer();
  const attention = container.chatAttentionProvider;
  const notifications = container.notificationsProvider;
  const queryClient = useQueryClient();
  const showNotice = useNotice();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const unreadChats = useStore(attention.store, (s) => s.unreadChats.length);
  useTitleCount(unreadChats);

  const find = useCallback(
    (orderId: string) =>
      queryClient.getQueryData<readonly OrderModel[]>(directorOrdersKey())?.find((o) => o.id === orderId),
    [queryClient],
  );
  const openChat = useCallback(
    (orderId: string) =>
      navigation.navigate('OrderChat', {
        orderId,
        subtitle: find(orderId)?.customerName ?? 'Заказ',
        rolePrefix: '/director',
      }),
    [find, navigation],
  );

  useEffect(
    () =>
      attention.onEvent((event) => {
        if (event.kind !== 'chat') return;
        const text = directorChatNotice(directorOrderNumber(event.orderId, find(event.orderId)));
        showNotice(text, { label: OPEN_CHAT_ACTION, onPress: () => openChat(event.orderId) });
        if (event.first)
          notifications.addLocal(CHAT_ENTRY_TITLE, text, event.orderId, CHAT_NOTIFICATION_TYPE);
      }),
    [attention, notifications, find, openChat, showNotice],
  );

  return useMemo(
    () => ({
      canOpen: (group: NotificationGroup) => group.newest.orderId !== null,
      onOpen: (group: NotificationGroup) => {
        const orderId = group.newest.orderId;
        if (orderId === null) return;
        const order = find(orderId);
        if (group.newest.type === CHAT_NOTIFICATION_TYPE && order?.isChatActive) {
          openChat(orderId);
          return;
        }
        showActiveOrders();
        if (order !== undefined) attention.reveal(orderId);
        else showNotice(DIRECTOR_ORDER_GONE_TEXT);
      },
    }),
    [attention, find, openChat, showActiveOrders, showNotice],
  );
}
