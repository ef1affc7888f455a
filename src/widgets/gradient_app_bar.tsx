import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandGradient, ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { BrandTitle } from './brand_logo';

export const GRADIENT_APP_BAR_HEIGHT = ComponentTheme.appBar.height;

export interface GradientAppBarProps {
  /** Shown under the brand name; an empty text shows the name alone. */
  subtitle: string;
  /** Controls at the right end, in the given order. */
  actions?: ReactNode;
  /** A control before the title: the back button of a screen pushed over a home screen. */
  leading?: ReactNode;
  testID?: string;
}

/** The orange top bar of the home screens; the gradient also fills the space under the status bar. */
export function GradientAppBar({
  subtitle,
  actions,
  leading,
  testID = 'gradient-app-bar',
}: GradientAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      testID={testID}
      colors={BrandGradient.colors}
      start={BrandGradient.start}
      end={BrandGradient.end}
      style={{ paddingTop: insets.top }}
      role="banner"
    >
      <View style={[styles.bar, leading ? styles.barWithLeading : null]}>
        {leading}
        <View style={[styles.title, leading ? styles.titleAfterLeading : null]}>
          <BrandTitle subtitle={subtitle} subtitleColor={Palette.onGradientSoft} />
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: GRADIENT_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  barWithLeading: { paddingLeft: 4 },
  titleAfterLeading: { marginLeft: 8 },
  title: { flex: 1, flexShrink: 1, minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
