import { RoleHomeFrame } from './role_home_frame';

export function CourierHomeScreen() {
  return <RoleHomeFrame testID="courier-home" subtitle="Заказы" stopCourierRealtime />;
}
