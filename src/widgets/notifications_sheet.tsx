import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Modal,
  PanResponder,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
} from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { Palette, withOpacity } from '../core/palette';
import { formatOrderReceived } from '../core/date_format';
import { groupMoreText, groupNotifications, type NotificationGroup } from '../models/notification_groups';
import type { PushNotificationModel } from '../models/push_notification';
import type { NotificationsNotifier } from '../providers/notifications_provider';
import { DialogBackdrop } from './app_dialog';
import { useBackCloses } from './behaviour/back_closes';
import { AppIcon, type AppIconName } from './icons';
import { IconTooltip } from './tooltip';

/** Heights of the sheet as fractions of the window height. */
export const SHEET_INITIAL_FRACTION = 0.72;
export const SHEET_MIN_FRACTION = 0.4;
export const SHEET_MAX_FRACTION = 0.92;

const OPEN_MS = 250;
const CLOSE_MS = 200;
// Below this many pixels a touch is still a tap, not a drag.
const DRAG_SLOP = 4;
const EMPTY_TEXT = 'Пока нет уведомлений';

const TYPE_ICONS: Readonly<Record<string, AppIconName>> = {
  new_order: 'add_shopping_cart_outlined',
  order_ready: 'restaurant_outlined',
  assign_timeout: 'warning_amber_outlined',
  order_unassigned: 'person_off_outlined',
  location_request: 'location_on_outlined',
  action_refused: 'error_outline',
  order_message: 'chat_bubble_outline',
};

/** Assignments have a label of their own but share the generic bell with every unknown type. */
export function notificationTypeIcon(type: string): AppIconName {
  return Object.prototype.hasOwnProperty.call(TYPE_ICONS, type) ? TYPE_ICONS[type] : 'notifications_outlined';
}

function clampFraction(f: number): number {
  return Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, f));
}

export interface NotificationsSheetProps {
  notifier: NotificationsNotifier;
  /** Called once the sheet has slid away after a tap outside it or the back button. */
  onClosed: () => void;
  /**
   * A line was chosen (to open its order's card or chat); called as the sheet has slid away, just
   * before `onClosed`. Lines are buttons only where it is given and says it can (`canOpen`).
   */
  onOpen?: (group: NotificationGroup) => void;
  canOpen?: (group: NotificationGroup) => boolean;
}

/**
 * The sheet's motion: its height as a fraction of the window (moved by drags) and its slide in and out.
 * Held outside React state because a drag changes it on every touch move without redrawing.
 */
class SheetMotion {
  readonly fraction = new Animated.Value(SHEET_INITIAL_FRACTION);
  /** 0 = below the screen, 1 = fully in. */
  readonly shown = new Animated.Value(0);
  private _fraction = SHEET_INITIAL_FRACTION;
  private _dragStart = SHEET_INITIAL_FRACTION;
  private _listOffset = 0;
  private _windowHeight = 1;
  private _closing = false;

  private readonly _dragHandlers = {
    onPanResponderGrant: () => {
      this._dragStart = this._fraction;
    },
    onPanResponderMove: (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      this._fraction = clampFraction(this._dragStart - g.dy / this._windowHeight);
      this.fraction.setValue(this._fraction);
    },
    onPanResponderTerminationRequest: () => false,
  };

  /** On the handle and the header, which nothing else wants to drag. */
  readonly headerResponder = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => isVerticalDrag(g.dx, g.dy),
    ...this._dragHandlers,
  });

  /**
   * Over the list the sheet takes the drag while it can still grow, or shrink with the list at its top;
   * otherwise the list scrolls (or, at the smallest height, shows its pull-to-refresh).
   */
  readonly listResponder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (!isVerticalDrag(g.dx, g.dy)) return false;
      if (g.dy < 0) return this._fraction < SHEET_MAX_FRACTION;
      return this._fraction > SHEET_MIN_FRACTION && this._listOffset <= 0;
    },
    ...this._dragHandlers,
  });

  setWindowHeight(height: number): void {
    this._windowHeight = Math.max(1, height);
  }

  setListOffset(offset: number): void {
    this._listOffset = offset;
  }

  slideIn(): void {
    Animated.timing(this.shown, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }

  /** Slides away once, however often the barrier is tapped meanwhile. */
  slideOut(done: () => void): void {
    if (this._closing) return;
    this._closing = true;
    Animated.timing(this.shown, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(() => done());
  }

  stop(): void {
    this.shown.stopAnimation();
  }
}

function isVerticalDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}

/**
 * The bottom sheet of the bell: slides up to 72 % of the window and is dragged between 40 % and 92 %.
 * Dragging the list at its top moves the sheet first, like the platform's draggable sheets.
 */
export function NotificationsSheet({ notifier, onClosed, onOpen, canOpen }: NotificationsSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const state = useStore(notifier.store);
  const [pulling, setPulling] = useState(false);
  const [motion] = useState(() => new SheetMotion());

  useEffect(() => {
    motion.setWindowHeight(windowHeight);
  }, [motion, windowHeight]);

  useEffect(() => {
    motion.slideIn();
    return () => motion.stop();
  }, [motion]);

  const close = useCallback(() => motion.slideOut(onClosed), [motion, onClosed]);
  useBackCloses(true, close);
  const groups = useMemo(() => groupNotifications(state.items), [state.items]);
  const openLine = useCallback(
    (group: NotificationGroup) =>
      motion.slideOut(() => {
        onOpen?.(group);
        onClosed();
      }),
    [motion, onClosed, onOpen],
  );
  const renderTile = useCallback<ListRenderItem<NotificationGroup>>(
    ({ item }) => (
      <NotificationTile
        notification={item.newest}
        count={item.count}
        unread={item.unread}
        onPress={onOpen !== undefined && (canOpen?.(item) ?? true) ? () => openLine(item) : undefined}
      />
    ),
    [onOpen, canOpen, openLine],
  );

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await notifier.refresh();
    } finally {
      setPulling(false);
    }
  }, [notifier]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => motion.setListOffset(e.nativeEvent.contentOffset.y),
    [motion],
  );

  const sheetHeight = Animated.multiply(motion.fraction, windowHeight);
  const translateY = motion.shown.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });

  let content: ReactNode;
  if (state.items.length === 0) {
    content = state.isLoading ? (
      <View style={styles.centre}>
        <ActivityIndicator testID="notifications-loading" size="large" color={Palette.orange} />
      </View>
    ) : (
      <View style={styles.centre}>
        <Text testID="notifications-empty" style={styles.emptyText}>
          {EMPTY_TEXT}
        </Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="notifications-list"
        // A tab stop of its own, so that the keyboard can scroll a list of plain entries at any zoom.
        tabIndex={0}
        role="region"
        aria-label="Список уведомлений"
        data={groups}
        keyExtractor={keyOf}
        renderItem={renderTile}
        ItemSeparatorComponent={TileDivider}
        contentContainerStyle={{ paddingTop: 8, paddingBottom: 8 + insets.bottom }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            // The refresh shows its own failure in the sheet; nothing waits for the pull to end.
            onRefresh={() => void onPull()}
            colors={[Palette.orange]}
            tintColor={Palette.orange}
          />
        }
      />
    );
  }

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      aria-label="Уведомления"
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: motion.shown }]}>
          <DialogBackdrop
            testID="notifications-sheet-barrier"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
        </Animated.View>
        <Animated.View
          testID="notifications-sheet"
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY }] }]}
        >
          <View style={styles.dragArea} {...motion.headerResponder.panHandlers}>
            <View style={styles.handle} />
            <View style={styles.header}>
              <Text style={styles.title} role="heading" aria-level={2}>
                Уведомления
              </Text>
              <IconTooltip label="Обновить">
                <IconButton
                  testID="notifications-refresh"
                  accessibilityLabel="Обновить"
                  icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
                  onPress={() => void notifier.refresh()}
                />
              </IconTooltip>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.content} {...motion.listResponder.panHandlers}>
            {content}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const keyOf = (g: NotificationGroup) => g.newest.id;

function TileDivider() {
  return <View style={[styles.divider, styles.tileDivider]} />;
}

/**
 * One line of the bell: type badge, title (bold while unread), body, "и ещё N" for a run of one kind,
 * and the kind with its time. A button when it opens what it names.
 */
export function NotificationTile({
  notification: n,
  count = 1,
  unread = !n.isRead,
  onPress,
}: {
  notification: PushNotificationModel;
  count?: number;
  unread?: boolean;
  onPress?: () => void;
}) {
  const theme = useTheme();
  const more = groupMoreText(count);
  return (
    <Pressable
      testID={`notification-tile-${n.id}`}
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
      onPress={onPress}
      disabled={onPress === undefined}
      role={onPress !== undefined ? 'button' : undefined}
    >
      <View style={styles.avatar}>
        <AppIcon name={notificationTypeIcon(n.type)} size={22} color={Palette.orange} />
      </View>
      <View style={styles.tileText}>
        <Text
          testID={`notification-tile-title-${n.id}`}
          style={[styles.tileTitle, { color: theme.colors.onSurface, fontWeight: unread ? '700' : '500' }]}
        >
          {n.title}
        </Text>
        <Text style={[styles.tileBody, { color: theme.colors.onSurfaceVariant }]}>{n.body}</Text>
        {more !== null ? (
          <Text style={styles.tileMore} testID={`notification-more-${n.id}`}>
            {more}
          </Text>
        ) : null}
        <Text style={styles.tileMeta}>{`${n.typeLabel} · ${formatOrderReceived(n.createdAt)}`}</Text>
      </View>
      {onPress !== undefined ? (
        <AppIcon name="chevron_right" size={20} color={Palette.textSecondary} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: Palette.scrim },
  sheet: {
    width: '100%',
    // Wide windows (a director's desktop browser) get a sheet of phone width, centred.
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    // A mouse drag on the web would otherwise select the tiles' text instead of moving the sheet.
    userSelect: 'none',
  },
  dragArea: { paddingTop: 10 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.lightBorder,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingTop: 16,
    paddingRight: 12,
    paddingBottom: 8,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: Palette.title },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
  tileDivider: { marginLeft: 72 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: Palette.textSecondary, fontSize: 14 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.orange, 0.1),
  },
  tileText: { flex: 1, marginLeft: 16 },
  tileTitle: { fontSize: 16, lineHeight: 24 },
  tileBody: { marginTop: 2, fontSize: 14, lineHeight: 20 },
  tilePressed: { backgroundColor: Palette.lightGrey },
  tileMore: { marginTop: 2, fontSize: 14, fontWeight: '600', color: Palette.orangeDark },
  tileMeta: { marginTop: 4, fontSize: 12, color: Palette.textSecondary },
});
