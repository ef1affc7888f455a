/*
 * Draws the support tickets under one base path and keeps them current. The screen owns a single
 * SupportTicketsList; its store feeds TicketsBody, and each reload trigger ends in the same
 * list.load(). Two of the triggers come through navigation: a changed createdTicket param, and a
 * focus event that counts only if openChat has noted a visit to a chat. Tiles get the ticket's
 * JSON and turn it into display values with readSupportTicket, while their unread mark comes from
 * a hook of its own.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { formatClockTime } from '../core/date_format';
import { Palette, withOpacity } from '../core/palette';
import { readSupportTicket, type SupportTicketJson } from '../models/support_ticket';
import { useAppContainer } from '../providers/app_container_context';
import { SupportTicketsList } from '../providers/queries/support_provider';
import { IconButton } from '../widgets/buttons';
import { AppIcon } from '../widgets/icons';
import { UnreadDot, useTicketUnread } from '../widgets/unread_mark';
import type { RootStackParamList } from './navigation/navigation_types';
import { contentColumn } from '../widgets/content_width';

export { supportStatusLabel } from '../models/support_ticket';

/**
 * Added to the category line of an unread ticket, so the reply is announced in words as well as by
 * the dot.
 */
export const NEW_REPLY_TEXT = 'Новый ответ';
/**
 * Shown only when nothing is loading, there is no error and the list has no tickets.
 */
const EMPTY_TEXT = 'Пока нет обращений.\nНажмите «Новое обращение», если возникла ошибка или есть вопрос.';

type Props = StackScreenProps<RootStackParamList, 'SupportTickets'>;

/**
 * The support tickets of the logged-in courier or director, under the role's support base path. It loads
 * when it opens, on the refresh button and a pull, after a ticket was created and whenever the user comes
 * back from a ticket's chat.
 */
export function SupportTicketsScreen({ route, navigation }: Props) {
  const { basePath, createdTicket } = route.params;
  const container = useAppContainer();
  // One list per opened screen: its base path never changes.
  const [list] = useState(() => new SupportTicketsList(container.apiClientProvider, basePath));
  const state = useStore(list.store);
  // The bottom inset is added to the floating button's margin of 16: an inset of 34 places the
  // button 50 above the screen's edge.
  const insets = useSafeAreaInsets();
  // The header effect depends on this function, so it must keep its identity: a new one on each
  // render would set the header options each time.
  const reload = useCallback(() => void list.load(), [list]);

  // The list stays the same object while the screen lives, so this loads once on opening and
  // closes the list when the screen goes away.
  useEffect(() => {
    void list.load();
    return () => list.close();
  }, [list]);

  // The new-ticket screen comes back with a fresh mark only when it created one; going back from it
  // leaves the mark as it was.
  const seenCreated = useRef(createdTicket);
  // Effects also run on mount; there the param equals the ref, so the first load is not doubled.
  // If the screen opens with no mark and later gets one, the two differ: the new mark is
  // remembered and one load starts. Later runs with that mark do nothing.
  useEffect(() => {
    if (createdTicket === seenCreated.current) return;
    seenCreated.current = createdTicket;
    void list.load();
  }, [createdTicket, list]);

  // However the chat was left (back button, gesture, the system's back), the list shows what changed in it.
  const chatOpen = useRef(false);
  // Focus also fires when the screen first opens and on return from the new-ticket screen, so the
  // flag lets only a return from a chat reload. It is a ref because the listener must read its
  // current value without subscribing again, and changing it needs no redraw. The inner arrow
  // returns what addListener gives, the unsubscribe function, as the effect's cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!chatOpen.current) return;
        chatOpen.current = false;
        void list.load();
      }),
    [navigation, list],
  );
  // Raises the flag before navigating, so that the next focus finds it set. The callback is kept
  // stable because TicketTile is memoized: a new function would redraw the tiles even when their
  // tickets are unchanged.
  const openChat = useCallback(
    (ticketId: string, subject: string) => {
      chatOpen.current = true;
      navigation.navigate('SupportChat', { ticketId, subject, basePath });
    },
    [navigation, basePath],
  );

  // A layout effect puts the button in the header before the screen is painted, so it does not pop
  // in afterwards.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          testID="support-refresh-button"
          icon="refresh"
          label="Обновить"
          color={Palette.title}
          onPress={reload}
        />
      ),
    });
  }, [navigation, reload]);

  return (
    <View style={styles.screen} testID={`support-tickets-screen${basePath}`} role="main">
      <TicketsBody
        tickets={state.tickets}
        loading={state.loading}
        error={state.error}
        onRefresh={reload}
        onOpen={openChat}
      />
      <FAB
        testID="new-ticket-button"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        icon={({ size, color }) => <AppIcon name="add_comment_outlined" size={size} color={color} />}
        label="Новое обращение"
        onPress={() => navigation.navigate('CreateSupportTicket', { basePath })}
      />
    </View>
  );
}

/**
 * The order of the checks decides what is seen: loading wins over an error, and an error over the
 * tickets, even if some are still held. Pulling to refresh exists only in the list, so from the
 * error and empty views a reload goes through the header button.
 */
function TicketsBody({
  tickets,
  loading,
  error,
  onRefresh,
  onOpen,
}: {
  tickets: readonly SupportTicketJson[];
  loading: boolean;
  error: string | null;
  onRefresh: () => void;
  onOpen: (ticketId: string, subject: string) => void;
}) {
  if (loading) {
    return (
      <View style={styles.centered} testID="support-tickets-loading">
        <ActivityIndicator color={Palette.orange} size="large" />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.centered}>
        <Text style={styles.errorText} testID="support-tickets-error">
          {error}
        </Text>
      </View>
    );
  }
  if (tickets.length === 0) {
    return (
      <View style={[styles.centered, styles.emptyBox]}>
        <Text style={styles.emptyText} testID="support-tickets-empty">
          {EMPTY_TEXT}
        </Text>
      </View>
    );
  }
  // The index in the key keeps keys unique even if two tickets share an id: "7" twice gives "7#0"
  // and "7#1". The price is that a ticket that changes place gets a new key and is mounted again.
  // The pull control's own refreshing flag stays false; progress is shown through `loading`.
  return (
    <FlatList
      testID="support-tickets-list"
      data={tickets as SupportTicketJson[]}
      keyExtractor={(ticket, index) => `${readSupportTicket(ticket).id}#${index}`}
      contentContainerStyle={[contentColumn, styles.list]}
      ItemSeparatorComponent={TileGap}
      renderItem={({ item }) => <TicketTile ticket={item} onOpen={onOpen} />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Palette.orange]} />}
    />
  );
}

/**
 * Declared at module level so that its identity is constant; a component created inside the render
 * would be mounted anew each time. FlatList puts it between tiles only, not after the last.
 */
function TileGap() {
  return <View style={styles.tileGap} />;
}

/** One ticket: subject and status chip, category, a two-line preview and the time of the last activity. */
const TicketTile = memo(function TicketTile({
  ticket,
  onOpen,
}: {
  ticket: SupportTicketJson;
  onOpen: (ticketId: string, subject: string) => void;
}) {
  const view = readSupportTicket(ticket);
  // The memo compares props alone, so a change that arrives through this hook can still redraw the
  // tile while its ticket stays the same object.
  const unread = useTicketUnread(view.id);
  // Preview and time are left out only when null, and the tile gets shorter; an empty preview
  // string would still take up its line.
  return (
    <Pressable
      testID={`support-ticket-${view.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(view.id, view.subject)}
      android_ripple={{ color: withOpacity(Palette.black, 0.08) }}
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <View style={styles.tileHeader}>
        {unread ? <UnreadDot testID={`ticket-unread-${view.id}`} /> : null}
        <Text style={styles.subject} testID="ticket-subject">
          {view.subject}
        </Text>
        <StatusChip label={view.statusLabel} color={view.statusColor} />
      </View>
      <Text style={styles.category} testID="ticket-category-label">
        {view.categoryLabel}
        {unread ? <Text style={styles.unreadText}>{` · ${NEW_REPLY_TEXT}`}</Text> : null}
      </Text>
      {view.preview !== null ? (
        <Text style={styles.preview} numberOfLines={2} ellipsizeMode="tail" testID="ticket-preview">
          {view.preview}
        </Text>
      ) : null}
      {view.time !== null ? (
        <Text style={styles.time} testID="ticket-time">
          {formatClockTime(view.time)}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** A ticket status as a small tinted chip. */
function StatusChip({ label, color }: { label: string; color: string }) {
  // One colour serves both parts: full strength for the label and 0.12 opacity for the background,
  // so a new status needs just one colour.
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]} testID="ticket-status-chip">
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `subject` takes the width left in its row, so a long one wraps instead of pushing the status
 * chip out of the tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { padding: 24 },
  errorText: { textAlign: 'center', fontSize: 15, color: Palette.title, paddingHorizontal: 24 },
  emptyText: { textAlign: 'center', fontSize: 15, lineHeight: 22, color: Palette.textSecondary },
  // The floating button covers the list's foot; the last tile scrolls clear of it.
  list: { padding: 16, paddingBottom: 16 + 88 },
  tileGap: { height: 10 },
  tile: {
    backgroundColor: Palette.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.ticketBorder,
    padding: 14,
    alignItems: 'stretch',
    // Clips the touch ripple to the rounded corners.
    overflow: 'hidden',
  },
  tilePressed: { backgroundColor: Palette.lightGrey },
  tileHeader: { flexDirection: 'row', alignItems: 'center' },
  subject: { flex: 1, fontSize: 16, fontWeight: '700', color: Palette.title, marginRight: 8 },
  category: { marginTop: 6, fontSize: 13, color: Palette.textSecondary },
  unreadText: { color: Palette.orangeDark, fontWeight: '700' },
  preview: { marginTop: 8, fontSize: 14, color: Palette.title },
  time: { marginTop: 8, fontSize: 12, color: Palette.textSecondary },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  chipText: { fontSize: 11, fontWeight: '600' },
  fab: { position: 'absolute', right: 16 },
});
