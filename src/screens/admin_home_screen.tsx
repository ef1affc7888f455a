import { useStore } from 'zustand';

import { useAppContainer } from '../providers/app_container_context';
import { RoleHomeFrame } from './role_home_frame';

export function AdminHomeScreen() {
  const role = useStore(useAppContainer().authProvider.store, (s) => s.user?.role);
  return (
    <RoleHomeFrame testID="admin-home" subtitle={role === 'MODERATOR' ? 'Модератор' : 'Администратор'} />
  );
}
