import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo } from 'react';

import type { NotificationGroup } from '../../models/notification_groups';
import { optionalText, ownField } from '../../models/json';
import { useAppContainer } from '../../providers/app_container_context';
import {
  CHAT_ENTRY_TITLE,
  courierChatNotice,
  courierOrderNumber,
  OPEN_CHAT_ACTION,
  unassignedNotice,
} from '../../providers/chat_attention';
import { CHAT_NOTIFICATION_TYPE } from '../../providers/notifications_provider';
import { useNotice } from '../../widgets/notice';
import type { RootStackParamList } from '../navigation/navigation_types';

/** A bell entry's order that neither list holds any more (delivered, or taken by another courier). */
export const ORDER_GONE_TEXT = 'Этого заказа уже нет в ваших списках';

type Section = 'mine' | 'available';

/**
 * While the courier's home is open (also under a pushed screen), a restaurant's message outside its
 * chat and an order taken back are told in a notice naming the order; the chat's notice opens it, and
 * the chat is kept under the bell until it is read. Returns what a bell entry opens: the order's chat
 * for a chat entry, otherwise its card in "Мои" or "Доступные".
 */
export function useCourierAttention(
  isAlive: () => boolean,
  showOrders: (section: Section) => void,
): { onOpen: (group: NotificationGroup) => void; canOpen: (group: NotificationGroup) => boolean } {
  const container = useAppContainer();
  const attention = container.chatAttentionProvider;
  const orders = container.courierOrdersProvider;
  const notifications = container.notificationsProvider;
  const showNotice = useNotice();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();

  const find = useCallback(
    (orderId: string) => {
      const { activeOrders, availableOrders } = orders.state;
      const mine = activeOrders.find((o) => o.id === orderId);
      if (mine !== undefined) return { order: mine, section: 'mine' as const };
      const offered = availableOrders.find((o) => o.id === orderId);
      return offered === undefined ? null : { order: offered, section: 'available' as const };
    },
    [orders],
  );
  const openChat = useCallback(
    (orderId: string) => {
      const order = find(orderId)?.order;
      navigation.navigate('OrderChat', {
        orderId,
        subtitle: order?.restaurant?.name ?? 'Заказ',
        rolePrefix: '/courier',
      });
    },
    [find, navigation],
  );

  useEffect(
    () =>
      attention.onEvent((event) => {
        if (!isAlive()) return;
        const order = find(event.orderId)?.order;
        if (event.kind === 'chat') {
          const text = courierChatNotice(courierOrderNumber(event.orderId, order));
          showNotice(text, { label: OPEN_CHAT_ACTION, onPress: () => openChat(event.orderId) });
          if (event.first)
            notifications.addLocal(CHAT_ENTRY_TITLE, text, event.orderId, CHAT_NOTIFICATION_TYPE);
          return;
        }
        const sent = event.order === null ? null : optionalText(ownField(event.order, 'externalOrderId'));
        showNotice(unassignedNotice(order?.externalOrderId ?? sent ?? event.orderId));
      }),
    [attention, notifications, find, openChat, showNotice, isAlive],
  );

  return useMemo(
    () => ({
      canOpen: (group: NotificationGroup) =>
        group.newest.orderId !== null || group.newest.type === 'new_order',
      onOpen: (group: NotificationGroup) => {
        const orderId = group.newest.orderId;
        const found = orderId === null ? null : find(orderId);
        if (orderId !== null && found?.section === 'mine' && group.newest.type === CHAT_NOTIFICATION_TYPE) {
          openChat(orderId);
          return;
        }
        if (found !== null) {
          showOrders(found.section);
          attention.reveal(found.order.id);
          return;
        }
        // A burst of new orders is read on the offers, whichever of them is still there.
        showOrders(group.newest.type === 'new_order' ? 'available' : 'mine');
        if (group.newest.type !== 'new_order') showNotice(ORDER_GONE_TEXT);
      },
    }),
    [attention, find, openChat, showOrders, showNotice],
  );
}
