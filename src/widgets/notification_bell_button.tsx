import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { overlayHistorySettled } from './behaviour/back_closes';
import { AppIcon } from './icons';
import type { NotificationGroup } from '../models/notification_groups';
import { NotificationsSheet } from './notifications_sheet';
import { IconTooltip } from './tooltip';

const TOOLTIP = 'Уведомления';

/** "9+" keeps the badge one small pill however many notifications wait. */
export function unreadBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * The bell's accessible name: the badge is drawn, not read, so the count goes into the name, exact even
 * where the badge says "9+".
 */
export function bellAccessibleName(count: number): string {
  if (count < 1) return TOOLTIP;
  const oneForm = count % 10 === 1 && count % 100 !== 11;
  return `${TOOLTIP}: ${count} ${oneForm ? 'непрочитанное' : 'непрочитанных'}`;
}

export interface NotificationBellButtonProps {
  /** Icon colour; the bell sits on the orange top bar, hence white. */
  color?: string;
  /** Opens what a line of the sheet names; the home decides which lines it can open. */
  onOpen?: (group: NotificationGroup) => void;
  canOpen?: (group: NotificationGroup) => boolean;
}

/** The bell of the home screens' top bars: the unread badge, and a tap opens the notifications sheet. */
export function NotificationBellButton({
  color = Palette.white,
  onOpen,
  canOpen,
}: NotificationBellButtonProps) {
  const notifier = useAppContainer().notificationsProvider;
  const unread = useStore(notifier.store, (s) => s.unreadCount);
  const badge = unreadBadgeLabel(unread);
  const [open, setOpen] = useState(false);

  const openSheet = useCallback(() => {
    // The sheet shows the entries as they were (unread in bold) and redraws once the server has them
    // all read. A failed request is not reported: the titles simply stay bold until a refresh succeeds.
    notifier.markAllRead().catch(() => {});
    setOpen(true);
  }, [notifier]);
  const onClosed = useCallback(() => setOpen(false), []);
  // A chosen line is opened once the sheet is gone and, in a browser, its history entry taken back:
  // a tab or list chosen before that Back lands would be undone by it.
  const chosen = useRef<NotificationGroup | null>(null);
  const choose = useCallback((group: NotificationGroup) => {
    chosen.current = group;
  }, []);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    const group = chosen.current;
    if (open || group === null) return;
    chosen.current = null;
    void overlayHistorySettled().then(() => {
      if (mounted.current) onOpen?.(group);
    });
  }, [open, onOpen]);

  return (
    <>
      <IconTooltip label={TOOLTIP}>
        <IconButton
          testID="notification-bell"
          accessibilityLabel={bellAccessibleName(unread)}
          onPress={openSheet}
          // Drawn 40 round; a thumb's 48 around it.
          hitSlop={4}
          icon={({ size }) => (
            <View style={{ width: size, height: size }}>
              <AppIcon name="notifications_outlined" size={size} color={color} />
              {badge !== null ? (
                <Badge
                  testID="notification-badge"
                  size={16}
                  style={styles.badge}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  {badge}
                </Badge>
              ) : null}
            </View>
          )}
        />
      </IconTooltip>
      {open ? (
        <NotificationsSheet
          notifier={notifier}
          onClosed={onClosed}
          onOpen={onOpen === undefined ? undefined : choose}
          canOpen={canOpen}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Over the bell's upper right corner, growing to the right for "9+"; the label size of a large badge.
  // Its height follows its line, so wider letter and line spacing set by the user grow it, not clip it.
  badge: {
    position: 'absolute',
    top: -4,
    left: 12,
    paddingHorizontal: 4,
    fontSize: 11,
    lineHeight: 16,
    height: 'auto',
    minHeight: 16,
    overflow: 'visible',
  },
});
