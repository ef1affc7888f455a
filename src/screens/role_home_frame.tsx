import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrandColors } from '../core/app_theme';
import { performLogout } from '../core/logout';
import { useAppContainer } from '../providers/app_container_context';
import { IconButton } from '../widgets/buttons';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { NotificationBellButton } from '../widgets/notification_bell_button';

export interface RoleHomeFrameProps {
  subtitle: string;
  testID: string;
  /** Couriers stop their realtime channel and location tracking before the session ends. */
  stopCourierRealtime?: boolean;
  /** Top-bar actions placed between the bell and the logout button. */
  actions?: ReactNode;
  /** A strip under the top bar, over the page. */
  banner?: ReactNode;
  /** The bottom tab bar, under the page. */
  tabBar?: ReactNode;
  /** Runs before the shared logout sequence; it must settle on its own within its own bound. */
  beforeLogout?: () => Promise<void>;
  children?: ReactNode;
}

/** The frame the home screens share: the gradient top bar with the bell and logout, over the page gradient. */
export function RoleHomeFrame({
  subtitle,
  testID,
  stopCourierRealtime,
  actions,
  banner,
  tabBar,
  beforeLogout,
  children,
}: RoleHomeFrameProps) {
  const container = useAppContainer();
  const notifications = container.notificationsProvider;
  useEffect(() => {
    // Logout stops the polling; a screen that simply closes leaves it to the next home screen.
    notifications.startPolling();
  }, [notifications]);
  return (
    <View style={styles.screen} testID={testID}>
      <GradientAppBar
        subtitle={subtitle}
        actions={
          <>
            <NotificationBellButton />
            {actions}
            <IconButton
              testID="logout-button"
              icon="logout"
              label="Выйти"
              onPress={() =>
                void (async () => {
                  await beforeLogout?.().catch(() => undefined);
                  await performLogout(container, { stopCourierRealtime });
                })()
              }
            />
          </>
        }
      />
      <LinearGradient colors={[BrandColors.loginPageTop, BrandColors.page]} style={styles.body}>
        {banner}
        {children}
      </LinearGradient>
      {tabBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandColors.page },
  body: { flex: 1 },
});
