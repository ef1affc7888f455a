import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppDecorations, ComponentTheme, boxShadowStyle } from '../core/app_theme';

export interface BorderSide {
  color: string;
  width: number;
}

export interface AppCardProps {
  children: ReactNode;
  /** Inner padding on every side; each screen gives 16 or 18. */
  padding: number;
  /** White when not given. */
  backgroundColor?: string;
  /** Drawn on all four sides when given. */
  border?: BorderSide;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Names the card as one group for screen readers (the order it shows), and lets the focus be sent to
   * it after an action on it (`useFocusTarget`).
   */
  groupLabel?: string;
  focusTarget?: { ref: Ref<View>; tabIndex: -1 };
}

/** The white rounded card of every list; cards in a column stand 12 apart. */
export function AppCard({
  children,
  padding,
  backgroundColor,
  border,
  style,
  testID,
  groupLabel,
  focusTarget,
}: AppCardProps) {
  return (
    <View
      testID={testID}
      {...focusTarget}
      role={groupLabel !== undefined ? 'group' : undefined}
      aria-label={groupLabel}
      // Marks the card for the page's forced-colours edge (react-native-web writes it as data-card).
      {...({ dataSet: { card: 'true' } } as object)}
      style={[
        styles.card,
        { padding, backgroundColor: backgroundColor ?? ComponentTheme.card.background },
        border ? { borderColor: border.color, borderWidth: border.width } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: ComponentTheme.card.radius,
    marginBottom: 12,
    boxShadow: boxShadowStyle(AppDecorations.cardShadow),
  },
});
