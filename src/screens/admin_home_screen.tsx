import { useStore } from 'zustand';

import { useAppContainer } from '../providers/app_container_context';
import { RoleHomeFrame } from './role_home_frame';

export function AdminHomeScreen() {
  const isModerator = useStore(useAppContainer().authProvider.store, (s) => s.user?.isModerator === true);
  return <RoleHomeFrame testID="admin-home" subtitle={isModerator ? 'Модератор' : 'Администратор'} />;
}
