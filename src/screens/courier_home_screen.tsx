import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { startOfLocalMonth } from '../core/date_format';
import { useAppContainer } from '../providers/app_container_context';
import type { OrdersSection } from '../providers/courier_orders_state';
import { LISTS_NOT_REFRESHED_MESSAGE } from '../providers/order_provider';
import { BottomNavBar, KeptAliveTabs, type BottomNavItem } from '../widgets/bottom_nav_bar';
import { IconButton } from '../widgets/buttons';
import { ErrorBoundary } from '../widgets/error_boundary';
import { OfflineBanner } from '../widgets/offline_banner';
import { useNotice } from '../widgets/notice';
import { courierBlockMessage, courierBlockReason } from './courier_home/block_message';
import { useCourierAttention } from './courier_home/attention_notices';
import { useCourierLogout } from './courier_home/logout_confirm';
import { OrdersTab } from './courier_home/orders_tab';
import { ProfileTab, type StatsPeriod } from './courier_home/profile_tab';
import { ScreenAliveContext } from './courier_home/screen_alive';
import { useOrdersSection } from './courier_home/use_orders_section';
import { PendingModerationScreen } from './pending_moderation_screen';
import { placeOfRange, rangeOfPlace, useHomeTabs } from './home_tabs';
import { RoleHomeFrame } from './role_home_frame';

const ORDERS_TAB = 0;
const PROFILE_TAB = 1;

const TABS: readonly BottomNavItem[] = [
  { label: 'Заказы', icon: 'list_alt', testID: 'tab-orders' },
  { label: 'Профиль', icon: 'person_outline', testID: 'tab-profile' },
];
const TAB_ROUTES = ['CourierOrders', 'CourierProfile'] as const;

/** The courier's home under a net of its own: a render error in it shows "Что-то пошло не так" in its place. */
export function CourierHomeScreen() {
  return (
    <ErrorBoundary place="the courier's home" testID="courier-home-failure">
      <CourierHome />
    </ErrorBoundary>
  );
}

/**
 * The courier's home: the waiting screen while the account is not approved or is blocked, otherwise the
 * orders and profile tabs. It owns the courier's realtime mode for as long as it is open.
 */
function CourierHome() {
  const container = useAppContainer();
  const orders = container.courierOrdersProvider;
  const state = useStore(orders.store);
  const tabs = useHomeTabs(TAB_ROUTES);
  const tab = tabs.selectedIndex;
  // The section and the statistics period stand in the tabs' addresses, so a reload keeps them.
  const sectionInAddress: OrdersSection =
    tabs.placeOf('CourierOrders').section === 'available' ? 'available' : 'mine';
  const { setPlace } = tabs;
  const writeSection = useCallback(
    (next: OrdersSection) =>
      setPlace('CourierOrders', { section: next === 'available' ? 'available' : undefined }),
    [setPlace],
  );
  const section = useOrdersSection(state, sectionInAddress, writeSection);
  // Without one in the address: from the first of this month to the moment the screen opened.
  const [keptPeriod, setKeptPeriod] = useState<StatsPeriod>(() => {
    const now = new Date();
    return { from: startOfLocalMonth(now), to: now };
  });
  const { from: fromDay, to: toDay } = tabs.placeOf('CourierProfile');
  const statsPeriod = useMemo(
    () => rangeOfPlace({ from: fromDay, to: toDay }, keptPeriod) ?? keptPeriod,
    [fromDay, toDay, keptPeriod],
  );
  const setStatsPeriod = useCallback(
    (period: StatsPeriod) => {
      setKeptPeriod(period);
      tabs.setPlace('CourierProfile', placeOfRange(period));
    },
    [tabs],
  );
  const alive = useRef(true);
  const isAlive = useCallback(() => alive.current, []);

  useEffect(() => {
    alive.current = true;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void orders.reloadOnReturn();
    });
    void (async () => {
      try {
        await orders.startRealtime();
      } catch {
        // Without the channel the orders still load, and the refresh button and foreground return reload.
      }
      if (!alive.current) return;
      await orders.load();
    })();
    return () => {
      alive.current = false;
      subscription.remove();
      void orders.stopRealtime();
    };
  }, [orders]);

  const showNotice = useNotice();
  // The courier asked for fresh lists: when the server could not be reached and the old ones stay,
  // say so, or the lists would look up to date.
  const reload = useCallback(() => {
    void orders.load().then((outcome) => {
      if (outcome === 'kept' && alive.current) showNotice(LISTS_NOT_REFRESHED_MESSAGE);
    });
  }, [orders, showNotice]);
  const { confirm: confirmLogout, logout, dialog: logoutQuestion } = useCourierLogout();
  const chooseSection = section.choose;
  const showOrders = useCallback(
    (shown: 'mine' | 'available') => {
      chooseSection(shown);
      tabs.select(ORDERS_TAB);
    },
    [chooseSection, tabs],
  );
  const bell = useCourierAttention(isAlive, showOrders);

  // A stored action the server refused is dropped from the queue: the courier reads why, here while
  // the screen is open, and under the bell (the container puts it there) for later.
  useEffect(
    () =>
      orders.onRefusedAction((refusal) => {
        if (alive.current) showNotice(refusal.message);
      }),
    [orders, showNotice],
  );

  if (state.pendingModeration) {
    return (
      <>
        <PendingModerationScreen onLogout={logout} />
        {logoutQuestion}
      </>
    );
  }
  // A blocked courier who still carries orders keeps the working view to deliver them (the orders tab
  // says why no offers come); with nothing in the bag the waiting screen says it alone.
  if (state.blocked && state.activeOrders.length === 0) {
    return (
      <>
        <PendingModerationScreen
          message={courierBlockMessage(state)}
          detail={courierBlockReason(state)}
          onLogout={logout}
        />
        {logoutQuestion}
      </>
    );
  }

  return (
    <ScreenAliveContext.Provider value={isAlive}>
      <RoleHomeFrame
        testID="courier-home"
        subtitle={tab === ORDERS_TAB ? 'Заказы' : 'Профиль'}
        actions={
          <>
            {tab === PROFILE_TAB && state.activeOrders.length > 0 ? (
              <IconButton
                testID="my-orders-button"
                icon="delivery_dining"
                label="Мои заказы"
                onPress={() => tabs.select(ORDERS_TAB)}
              />
            ) : null}
            <IconButton testID="refresh-button" icon="refresh" label="Обновить" onPress={reload} />
          </>
        }
        confirmLogout={confirmLogout}
        bell={bell}
        banner={<OfflineBanner pendingCount={state.pendingOfflineCount} />}
        tabBar={<BottomNavBar items={TABS} selectedIndex={tab} onSelect={tabs.select} />}
      >
        <KeptAliveTabs selectedIndex={tab}>
          {[
            <OrdersTab
              key="orders"
              state={state}
              section={section.shown}
              onSectionChange={section.choose}
              onRefresh={reload}
            />,
            <ProfileTab
              key="profile"
              period={statsPeriod}
              onPeriodChange={setStatsPeriod}
              onLogout={logout}
            />,
          ]}
        </KeptAliveTabs>
        {logoutQuestion}
      </RoleHomeFrame>
    </ScreenAliveContext.Provider>
  );
}
