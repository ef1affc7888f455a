/*
 * Fills a list's place when there is nothing to show, centring an icon, texts and an optional
 * action. Two entrances are nested: the whole column fades and slides in, while the medallion
 * inside it also scales up. It keeps no state; what it shows comes from the props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../core/palette';
import { FadeSlideIn, ScaleIn } from './animated_entrance';
import { AppIcon, type AppIconName } from './icons';

export interface EmptyStateProps {
  icon: AppIconName;
  title: string;
  /**
   * Left out when undefined or an empty string, so no blank line with its margin remains.
   */
  subtitle?: string;
  testID?: string;
  /** Under the texts: what the user can do about it (a failed load's "Повторить"). */
  action?: ReactNode;
}

/** The placeholder of an empty list: a springing medallion, a title and an optional subtitle. */
export function EmptyState({ icon, title, subtitle, testID, action }: EmptyStateProps) {
  // The outer view takes the free height to centre the column, so the parent must have height to
  // give. Index 0 means a stagger of 0 × 60 = 0 ms: the column starts without waiting.
  return (
    <View style={styles.fill} testID={testID}>
      <FadeSlideIn index={0} style={styles.column}>
        <ScaleIn>
          <View style={styles.medallionShadow}>
            <LinearGradient
              colors={[withOpacity(Palette.orange, 0.14), withOpacity(Palette.orange, 0.06)]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.medallion}
            >
              <AppIcon name={icon} size={48} color={Palette.orange} />
            </LinearGradient>
          </View>
        </ScaleIn>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {action}
      </FadeSlideIn>
    </View>
  );
}

/**
 * The subtitle's line height works out at 14 × 1.4 = 19.6.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 32, alignItems: 'center' },
  medallionShadow: {
    borderRadius: 999,
    boxShadow: `0px 8px 24px 0px ${withOpacity(Palette.orange, 0.12)}`,
  },
  medallion: { padding: 28, borderRadius: 999 },
  title: {
    marginTop: 24,
    textAlign: 'center',
    color: Palette.title,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: -0.2,
  },
  subtitle: {
    marginTop: 8,
    textAlign: 'center',
    color: Palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.4,
  },
});
