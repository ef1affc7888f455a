/*
 * Draws the director's home: a frame with header, bell, banner and bottom bar around four tabs,
 * all inside an error boundary. The selected index comes from the tab router in `useHomeTabs`, and
 * the page title, the bottom bar and the visible page all read it. The restaurant record is
 * queried once here and handed to the subtitle, the expiry banner and the restaurant tab, whose
 * reload invalidates that same query. The realtime channel is created during the first render,
 * opened after mount, and closed on unmount or ahead of a logout.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { isSubscriptionExpired, restaurantName } from '../models/restaurant';
import { useAppContainer } from '../providers/app_container_context';
import { DirectorHomeChannel } from '../providers/screen_state/director_home_channel';
import { directorRestaurantKey, directorRestaurantProvider } from '../providers/queries/restaurant_provider';
import { BottomNavBar, KeptAliveTabs, type BottomNavItem } from '../widgets/bottom_nav_bar';
import { IconButton } from '../widgets/buttons';
import { ErrorBoundary } from '../widgets/error_boundary';
import { useNotice } from '../widgets/notice';
import { useDirectorAttention } from './director_home/attention_notices';
import { CouriersTab } from './director_home/couriers_tab';
import { OrdersTab } from './director_home/orders_tab';
import { RestaurantTab } from './director_home/restaurant_tab';
import { StatsTab } from './director_home/stats_tab';
import { useHomeTabs } from './home_tabs';
import type { RootStackParamList } from './navigation/navigation_types';
import { RoleHomeFrame } from './role_home_frame';

export const SUBSCRIPTION_EXPIRED_TEXT = 'Подписка истекла! Обратитесь к администратору для продления.';

/**
 * Position is the link between this list, `TAB_ROUTES` and the children of `KeptAliveTabs`: index
 * 2 is the label 'Курьеры', the route 'DirectorCouriers' and `CouriersTab`. Reorder all three
 * together, or a label will stand over another tab's page.
 */
const TABS: readonly BottomNavItem[] = [
  { label: 'Заказы', icon: 'receipt_long', testID: 'director-tab-orders' },
  { label: 'Ресторан', icon: 'store', testID: 'director-tab-restaurant' },
  { label: 'Курьеры', icon: 'delivery_dining', testID: 'director-tab-couriers' },
  { label: 'Статистика', icon: 'bar_chart', testID: 'director-tab-stats' },
];
/**
 * Kept outside the component so the array stays the same object: `useHomeTabs` memoises its route
 * elements and `select` on it.
 */
const TAB_ROUTES = ['DirectorOrders', 'DirectorRestaurant', 'DirectorCouriers', 'DirectorStats'] as const;

/** The director's home under a net of its own: a render error in it shows "Что-то пошло не так" in its place. */
export function DirectorHomeScreen() {
  // The boundary has to wrap `DirectorHome` from outside, since it catches errors of its
  // descendants, hooks included, not those of the component that renders it.
  return (
    <ErrorBoundary place="the director's home" testID="director-home-failure">
      <DirectorHome />
    </ErrorBoundary>
  );
}

/**
 * The director's home: the restaurant's name and subscription state over four tabs that live as long as
 * the screen. It owns a realtime channel of its own, which with a 15 s tick keeps the orders, couriers
 * and statistics fresh.
 */
function DirectorHome() {
  const container = useAppContainer();
  const client = container.apiClientProvider;
  const queryClient = useQueryClient();
  const showNotice = useNotice();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const tabs = useHomeTabs(TAB_ROUTES);
  // A failed load shows nothing: the record last loaded (or none) stays, and nothing retries by itself.
  const { data: restaurant } = useQuery(directorRestaurantProvider(client));
  // The lazy initialiser keeps one channel for the life of the screen; it holds the `queryClient`,
  // `showNotice` and `container` of the first render.
  const [channel] = useState(
    () =>
      new DirectorHomeChannel({
        queryClient,
        showNotice,
        openChannel: () => container.openRealtimeChannel(),
        onFrame: (frame) => container.chatAttentionProvider.noteFrame(frame),
      }),
  );
  // An undefined `list` is filtered out by `setPlace`, so { list: 'x', from: 'y' } becomes { from:
  // 'y' }. The parameters are addressed by route key, so this works while another tab is selected;
  // `select(0)` then merges and keeps them.
  const showActiveOrders = useCallback(() => {
    tabs.setPlace('DirectorOrders', { ...tabs.placeOf('DirectorOrders'), list: undefined });
    tabs.select(0);
  }, [tabs]);
  const bell = useDirectorAttention(showActiveOrders);

  useEffect(() => {
    channel.open();
    return () => void channel.close();
  }, [channel]);

  // `exact` limits the invalidation to this key, leaving longer keys that begin with it alone. The
  // refetched record comes back through `useQuery` above.
  const reloadRestaurant = useCallback(
    () => queryClient.invalidateQueries({ queryKey: directorRestaurantKey(), exact: true }),
    [queryClient],
  );
  const beforeLogout = useCallback(() => channel.closeForLogout(), [channel]);

  // `useHomeTabs` clamps the index to its routes, so the `TABS` lookup finds an item as long as
  // both lists have equal length. Until a restaurant name is available the subtitle falls back to
  // 'Директор'.
  return (
    <RoleHomeFrame
      testID="director-home"
      subtitle={restaurantName(restaurant) ?? 'Директор'}
      pageTitle={TABS[tabs.selectedIndex].label}
      actions={
        <IconButton
          testID="support-button"
          icon="support_agent_outlined"
          label="Техподдержка"
          onPress={() => navigation.navigate('SupportTickets', { basePath: '/director/support' })}
        />
      }
      beforeLogout={beforeLogout}
      bell={bell}
      banner={
        // Read at every redraw: the banner also comes once the clock passes the subscription's end.
        isSubscriptionExpired(restaurant, new Date()) ? (
          <View style={styles.banner} testID="subscription-expired-banner">
            <Text style={styles.bannerText}>{SUBSCRIPTION_EXPIRED_TEXT}</Text>
          </View>
        ) : null
      }
      tabBar={<BottomNavBar items={TABS} selectedIndex={tabs.selectedIndex} onSelect={tabs.select} />}
    >
      <KeptAliveTabs selectedIndex={tabs.selectedIndex}>
        {[
          <OrdersTab
            key="orders"
            place={tabs.placeOf('DirectorOrders')}
            onPlaceChange={(place) => tabs.setPlace('DirectorOrders', place)}
          />,
          <RestaurantTab key="restaurant" restaurant={restaurant} reload={reloadRestaurant} />,
          <CouriersTab key="couriers" />,
          <StatsTab key="stats" />,
        ]}
      </KeptAliveTabs>
    </RoleHomeFrame>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', padding: 12, backgroundColor: Palette.expiredBanner },
  bannerText: { textAlign: 'center', color: Palette.white, fontWeight: '700' },
});
