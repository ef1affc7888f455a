import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';
import { performLogout } from '../core/logout';
import { useAppContainer } from '../providers/app_container_context';
import { whenIdle } from '../widgets/behaviour/background_draw';
import { IconButton } from '../widgets/buttons';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import {
  NotificationBellButton,
  type NotificationBellButtonProps,
} from '../widgets/notification_bell_button';
import { useScreenTitle } from './navigation/screen_title';

export interface RoleHomeFrameProps {
  subtitle: string;
  /** What the page shows besides the subtitle (the open tab), for the browser tab's title. */
  pageTitle?: string;
  testID: string;
  /** Top-bar actions placed between the bell and the logout button. */
  actions?: ReactNode;
  /** A strip under the top bar, over the page (the courier's offline banner, the director's subscription notice). */
  banner?: ReactNode;
  /** The bottom tab bar, under the page. */
  tabBar?: ReactNode;
  /** Runs before the shared logout sequence (the director's channel goes down first); it bounds itself. */
  beforeLogout?: () => Promise<void>;
  /** Asked first; false keeps the user logged in (the courier's actions not yet sent). */
  confirmLogout?: () => Promise<boolean>;
  /** What a tap on a bell entry opens (its order's card or chat), and which entries it can open. */
  bell?: Pick<NotificationBellButtonProps, 'onOpen' | 'canOpen'>;
  children?: ReactNode;
}

/**
 * The frame every role's home shares: the gradient top bar with the bell and logout, an optional banner,
 * the page over its gradient, an optional tab bar. Opening it starts the notification polling.
 */
export function RoleHomeFrame({
  subtitle,
  pageTitle,
  testID,
  actions,
  banner,
  tabBar,
  beforeLogout,
  confirmLogout,
  bell,
  children,
}: RoleHomeFrameProps) {
  const container = useAppContainer();
  const notifications = container.notificationsProvider;
  useScreenTitle(pageTitle && pageTitle !== subtitle ? `${pageTitle} · ${subtitle}` : subtitle);
  useEffect(() => {
    // Logout stops the polling; a screen that simply closes leaves it to the next home screen. The
    // courier's frame makes way for the waiting screen and comes back within one session: the polling it
    // started the first time goes on rather than starting over.
    if (notifications.isPolling) return undefined;
    return whenIdle(() => {
      if (!notifications.isPolling) notifications.startPolling();
    });
  }, [notifications]);
  return (
    <View style={styles.screen} testID={testID}>
      <GradientAppBar
        subtitle={subtitle}
        actions={
          <>
            <NotificationBellButton {...bell} />
            {actions}
            <IconButton
              testID="logout-button"
              icon="logout"
              label="Выйти"
              onPress={() =>
                void (async () => {
                  if (confirmLogout && !(await confirmLogout().catch(() => true))) return;
                  await beforeLogout?.().catch(() => undefined);
                  await performLogout(container);
                })()
              }
            />
          </>
        }
      />
      <LinearGradient colors={[Palette.loginPageTop, Palette.page]} style={styles.body} role="main">
        {banner}
        {children}
      </LinearGradient>
      {tabBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1 },
});
