import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import { AdminHomeScreen } from './admin_home_screen';
import { CourierHomeScreen } from './courier_home_screen';
import { DirectorHomeScreen } from './director_home_screen';
import { LoginScreen } from './login_screen';
import { takeLaunchLink } from './screen_links';

/** The root of navigation: picks the screen for the session, redrawn whenever the session changes. */
export function AuthGate() {
  const auth = useAppContainer().authProvider;
  const { user, isLoading } = useStore(auth.store);
  // Only the start-up restore shows the progress screen; a login in progress keeps the login screen.
  // The latch is set during render (React's pattern for state derived from a changing value).
  const [restored, setRestored] = useState(!isLoading);
  if (!restored && !isLoading) setRestored(true);
  const navigation = useNavigation();

  // A reload on a pushed screen of the web build: once the restore has said who is here, that screen is
  // pushed back over the home, so the browser's Back returns to the home rather than leaving the site.
  // Who may see it is decided by the restore alone; a link for someone else lands on the home.
  useEffect(() => {
    if (!restored) return;
    const link = takeLaunchLink();
    if (link === null) return;
    const hasUser = auth.state.user !== null;
    if (hasUser === (link.reopensFor === 'user')) {
      navigation.dispatch(CommonActions.navigate({ name: link.name, params: link.params }));
    }
  }, [restored, auth, navigation]);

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
