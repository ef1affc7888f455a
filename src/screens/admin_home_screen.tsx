import { useStore } from 'zustand';

import { useAppContainer } from '../providers/app_container_context';
import { BottomNavBar, KeptAliveTabs, type BottomNavItem } from '../widgets/bottom_nav_bar';
import { ErrorBoundary } from '../widgets/error_boundary';
import { LicencesEntry } from '../widgets/licences_entry';
import { CouriersTab } from './admin_home/couriers_tab';
import { DashboardTab } from './admin_home/dashboard_tab';
import { RestaurantsTab } from './admin_home/restaurants_tab';
import { SettingsTab } from './admin_home/settings_tab';
import { useHomeTabs } from './home_tabs';
import { RoleHomeFrame } from './role_home_frame';

const TABS: readonly BottomNavItem[] = [
  { label: 'Обзор', icon: 'dashboard', testID: 'admin-tab-dashboard' },
  { label: 'Рестораны', icon: 'store', testID: 'admin-tab-restaurants' },
  { label: 'Курьеры', icon: 'people', testID: 'admin-tab-couriers' },
  { label: 'Настройки', icon: 'settings', testID: 'admin-tab-settings' },
];
const TAB_ROUTES = ['AdminDashboard', 'AdminRestaurants', 'AdminCouriers', 'AdminSettings'] as const;
// A moderator's one list has an address too.
const MODERATOR_TABS = ['AdminCouriers'] as const;

/** The administrator's and moderator's home under a net of its own: a render error in it shows "Что-то пошло не так" in its place. */
export function AdminHomeScreen() {
  return (
    <ErrorBoundary place="the staff's home" testID="admin-home-failure">
      <AdminHome />
    </ErrorBoundary>
  );
}

/**
 * Platform staff's home. An administrator gets the four tabs, all built at once and kept alive, so their
 * loaders start together and each tab keeps its scroll position and form; a moderator gets the couriers
 * list alone.
 */
function AdminHome() {
  const user = useStore(useAppContainer().authProvider.store, (s) => s.user);
  const isAdmin = user?.isAdmin === true;
  const tabs = useHomeTabs<(typeof TAB_ROUTES)[number]>(isAdmin ? TAB_ROUTES : MODERATOR_TABS);
  return (
    <RoleHomeFrame
      testID="admin-home"
      subtitle={user?.isModerator ? 'Модератор' : 'Администратор'}
      // The moderator has no settings tab: the licences sit in the top bar.
      actions={isAdmin ? undefined : <LicencesEntry inTopBar />}
      pageTitle={isAdmin ? TABS[tabs.selectedIndex].label : undefined}
      tabBar={
        isAdmin ? (
          <BottomNavBar items={TABS} selectedIndex={tabs.selectedIndex} onSelect={tabs.select} />
        ) : undefined
      }
    >
      {isAdmin ? (
        <KeptAliveTabs selectedIndex={tabs.selectedIndex}>
          {[
            <DashboardTab key="dashboard" />,
            <RestaurantsTab key="restaurants" />,
            <CouriersTab key="couriers" />,
            <SettingsTab key="settings" />,
          ]}
        </KeptAliveTabs>
      ) : (
        <CouriersTab />
      )}
    </RoleHomeFrame>
  );
}
