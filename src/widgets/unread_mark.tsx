import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { REVEAL_FRESH_MS } from '../providers/chat_attention';
import type { useFocusTarget } from './behaviour/focus_target';

/** Said after a control's name while the mark is drawn: the dot itself is not read. */
export const UNREAD_SUFFIX = 'новое сообщение';

/** The accessible name of a control that carries the mark. */
export const withUnread = (label: string, unread: boolean) => (unread ? `${label}: ${UNREAD_SUFFIX}` : label);

/** Whether this order's chat has a message the user has not seen. */
export function useChatUnread(orderId: string): boolean {
  const attention = useAppContainer().chatAttentionProvider;
  return useStore(attention.store, (s) => s.unreadChats.includes(orderId));
}

/** Whether this support ticket has a reply the user has not seen. */
export function useTicketUnread(ticketId: string): boolean {
  const attention = useAppContainer().chatAttentionProvider;
  return useStore(attention.store, (s) => s.unreadTickets.includes(ticketId));
}

/** Whether any support ticket has a reply the user has not seen. */
export function useAnyTicketUnread(): boolean {
  const attention = useAppContainer().chatAttentionProvider;
  return useStore(attention.store, (s) => s.unreadTickets.length > 0);
}

/**
 * Sends the focus to an order's card when a bell entry asked for that order (its list is then on
 * screen); a browser scrolls the card into view with it.
 */
export function useRevealedOrder(orderId: string, target: ReturnType<typeof useFocusTarget>): void {
  const attention = useAppContainer().chatAttentionProvider;
  const reveal = useStore(attention.store, (s) => (s.reveal?.orderId === orderId ? s.reveal : null));
  const { focus } = target;
  useEffect(() => {
    if (reveal !== null && Date.now() - reveal.at < REVEAL_FRESH_MS) focus();
  }, [reveal, focus]);
}

/** A small orange dot over the upper right corner of what it wraps (a chat button) while `shown`. */
export function UnreadMark({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.wrap}>
      {children}
      {shown ? <View style={styles.dot} testID={testID} aria-hidden pointerEvents="none" /> : null}
    </View>
  );
}

/** The dot alone, in a row of text (the support entry, a ticket). */
export function UnreadDot({ testID }: { testID?: string }) {
  return <View style={[styles.dot, styles.inline]} testID={testID} aria-hidden />;
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  dot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Palette.orange,
    borderWidth: 2,
    borderColor: Palette.white,
  },
  inline: { position: 'relative', top: 0, right: 0, marginRight: 8 },
});
