import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { formatClockTime } from '../core/date_format';
import { performLogout } from '../core/logout';
import { useAppContainer } from '../providers/app_container_context';
import type { CourierOrdersState } from '../providers/courier_orders_state';
import { BottomNavBar, KeptAliveTabs, type BottomNavItem } from '../widgets/bottom_nav_bar';
import { IconButton, OutlinedButton } from '../widgets/buttons';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { NotificationBellButton } from '../widgets/notification_bell_button';
import { OfflineBanner } from '../widgets/offline_banner';
import { MINE, OrdersTab } from './courier_home/orders_tab';
import { ScreenAliveContext } from './courier_home/screen_alive';
import { PendingModerationScreen } from './pending_moderation_screen';

const ORDERS_TAB = 0;
const PROFILE_TAB = 1;

const TABS: readonly BottomNavItem[] = [
  { label: 'Заказы', icon: 'list_alt', testID: 'tab-orders' },
  { label: 'Профиль', icon: 'person_outline', testID: 'tab-profile' },
];

/** What the waiting screen says to a blocked courier. */
export function courierBlockMessage(
  state: Pick<CourierOrdersState, 'blockedPermanently' | 'blockedUntil' | 'rejectionReason'>,
): string {
  if (state.blockedPermanently) {
    const reason = state.rejectionReason;
    return reason
      ? `Аккаунт заблокирован: ${reason}. Обратитесь к администратору.`
      : 'Ваш аккаунт заблокирован. Обратитесь к администратору.';
  }
  if (state.blockedUntil === null) return 'Доступ временно ограничен. Обратитесь к администратору.';
  return `Временная блокировка до ${formatClockTime(state.blockedUntil)}. Если это ошибка — напишите администратору.`;
}

/**
 * The courier's home: the waiting screen while the account is not approved or is blocked, otherwise the
 * orders and profile tabs. It owns the courier's realtime mode for as long as it is open.
 */
export function CourierHomeScreen() {
  const container = useAppContainer();
  const orders = container.courierOrdersProvider;
  const state = useStore(orders.store);
  const [tab, setTab] = useState(ORDERS_TAB);
  const [section, setSection] = useState(MINE);
  // The holder outlives sessions: until this screen's first load has begun, what it holds may still be
  // the previous courier's, so nothing of it is shown.
  const [started, setStarted] = useState(false);
  const alive = useRef(true);
  const isAlive = useCallback(() => alive.current, []);

  useEffect(() => {
    alive.current = true;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void orders.load();
    });
    void (async () => {
      container.notificationsProvider.startPolling();
      try {
        await orders.startRealtime();
      } catch {
        // Without the channel the orders still load, and the refresh button and foreground return reload.
      }
      if (!alive.current) return;
      setStarted(true);
      await orders.load();
    })();
    return () => {
      alive.current = false;
      subscription.remove();
      void orders.stopRealtime();
    };
  }, [container, orders]);

  const reload = useCallback(() => void orders.load(), [orders]);
  const logout = useCallback(() => void performLogout(container, { stopCourierRealtime: true }), [container]);

  if (started && state.pendingModeration) return <PendingModerationScreen />;
  if (started && state.blocked) return <PendingModerationScreen message={courierBlockMessage(state)} />;

  return (
    <ScreenAliveContext.Provider value={isAlive}>
      <View style={styles.screen} testID="courier-home">
        <GradientAppBar
          subtitle={tab === ORDERS_TAB ? 'Заказы' : 'Профиль'}
          actions={
            <>
              <NotificationBellButton />
              {tab === PROFILE_TAB && state.activeOrders.length > 0 ? (
                <IconButton
                  testID="my-orders-button"
                  icon="delivery_dining"
                  label="Мои заказы"
                  onPress={() => setTab(ORDERS_TAB)}
                />
              ) : null}
              <IconButton testID="refresh-button" icon="refresh" label="Обновить" onPress={reload} />
              <IconButton testID="logout-button" icon="logout" label="Выйти" onPress={logout} />
            </>
          }
        />
        <LinearGradient colors={[Palette.loginPageTop, Palette.page]} style={styles.body}>
          <OfflineBanner pendingCount={started ? state.pendingOfflineCount : 0} />
          <KeptAliveTabs selectedIndex={tab}>
            {[
              <OrdersTab
                key="orders"
                state={started ? state : null}
                section={section}
                onSectionChange={setSection}
                onRefresh={reload}
              />,
              <View key="profile" style={styles.profile} testID="courier-profile-tab">
                <OutlinedButton testID="profile-logout-button" label="Выйти" icon="logout" onPress={logout} />
              </View>,
            ]}
          </KeptAliveTabs>
        </LinearGradient>
        <BottomNavBar items={TABS} selectedIndex={tab} onSelect={setTab} />
      </View>
    </ScreenAliveContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1 },
  profile: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
