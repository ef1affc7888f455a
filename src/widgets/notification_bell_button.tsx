import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { AppIcon } from './icons';
import { NotificationsSheet } from './notifications_sheet';

const TOOLTIP = 'Уведомления';

/** "9+" keeps the badge one small pill however many notifications wait. */
export function unreadBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 9 ? '9+' : String(count);
}

export interface NotificationBellButtonProps {
  /** Icon colour; the bell sits on the orange top bar, hence white. */
  color?: string;
}

/** The bell of the home screens' top bars: the unread badge, and a tap opens the notifications sheet. */
export function NotificationBellButton({ color = Palette.white }: NotificationBellButtonProps) {
  const notifier = useAppContainer().notificationsProvider;
  const badge = unreadBadgeLabel(useStore(notifier.store, (s) => s.unreadCount));
  const [open, setOpen] = useState(false);

  const openSheet = useCallback(() => {
    // The sheet shows the entries as they were (unread in bold) and redraws once the server has them
    // all read. A failed request is not reported: the titles simply stay bold until a refresh succeeds.
    notifier.markAllRead().catch(() => {});
    setOpen(true);
  }, [notifier]);
  const onClosed = useCallback(() => setOpen(false), []);

  return (
    <>
      <Tooltip title={TOOLTIP}>
        <IconButton
          testID="notification-bell"
          accessibilityLabel={TOOLTIP}
          onPress={openSheet}
          icon={({ size }) => (
            <View style={{ width: size, height: size }}>
              <AppIcon name="notifications_outlined" size={size} color={color} />
              {badge !== null ? (
                <Badge testID="notification-badge" size={16} style={styles.badge}>
                  {badge}
                </Badge>
              ) : null}
            </View>
          )}
        />
      </Tooltip>
      {open ? <NotificationsSheet notifier={notifier} onClosed={onClosed} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Over the bell's upper right corner, growing to the right for "9+"; the label size of a large badge.
  badge: { position: 'absolute', top: -4, left: 12, paddingHorizontal: 4, fontSize: 11, lineHeight: 16 },
});
