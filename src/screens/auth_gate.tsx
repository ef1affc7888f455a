import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { AdminHomeScreen } from './admin_home_screen';
import { CourierHomeScreen } from './courier_home_screen';
import { DirectorHomeScreen } from './director_home_screen';
import { LoginScreen } from './login_screen';

/** The root of navigation: picks the screen for the session, redrawn whenever the session changes. */
export function AuthGate() {
  const auth = useAppContainer().authProvider;
  const { user, isLoading } = useStore(auth.store);
  // Only the start-up restore shows the progress screen; a login in progress keeps the login screen.
  // The latch is set during render (React's pattern for state derived from a changing value).
  const [restored, setRestored] = useState(!isLoading);
  if (!restored && !isLoading) setRestored(true);

  if (!restored && isLoading) {
    return (
      <View style={styles.progress} testID="startup-progress">
        <ActivityIndicator size="large" color={Palette.orange} testID="startup-progress-ring" />
      </View>
    );
  }
  if (user === null) return <LoginScreen />;
  if (user.isCourier) return <CourierHomeScreen />;
  if (user.isDirector) return <DirectorHomeScreen />;
  if (user.isAdminOrModerator) return <AdminHomeScreen />;
  // An unknown role gets no home screen; the stored token and the published user stay as they are.
  return <LoginScreen />;
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page },
});
