import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrandColors } from '../core/app_theme';
import { performLogout } from '../core/logout';
import { useAppContainer } from '../providers/app_container_context';
import { IconButton } from '../widgets/buttons';
import { GradientAppBar } from '../widgets/gradient_app_bar';

export interface RoleHomeFrameProps {
  subtitle: string;
  testID: string;
  /** Couriers stop their realtime channel and location tracking before the session ends. */
  stopCourierRealtime?: boolean;
  /** Top-bar actions placed before the logout button. */
  actions?: ReactNode;
  children?: ReactNode;
}

/** The frame every home screen shares: the gradient top bar with logout, over the page gradient. */
export function RoleHomeFrame({ subtitle, testID, stopCourierRealtime, actions, children }: RoleHomeFrameProps) {
  const container = useAppContainer();
  return (
    <View style={styles.screen} testID={testID}>
      <GradientAppBar
        subtitle={subtitle}
        actions={
          <>
            {actions}
            <IconButton
              testID="logout-button"
              icon="logout"
              label="Выйти"
              onPress={() => void performLogout(container, { stopCourierRealtime })}
            />
          </>
        }
      />
      <LinearGradient colors={[BrandColors.loginPageTop, BrandColors.page]} style={styles.body}>
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandColors.page },
  body: { flex: 1 },
});
