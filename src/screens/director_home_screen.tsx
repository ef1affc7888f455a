import { RoleHomeFrame } from './role_home_frame';

export function DirectorHomeScreen() {
  return <RoleHomeFrame testID="director-home" subtitle="Директор" />;
}
