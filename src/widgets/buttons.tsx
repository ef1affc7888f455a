import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BrandColors, ComponentTheme, withOpacity } from '../core/app_theme';
import { AppIcon, type AppIconName } from './icons';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small progress ring in place of the label; the button is disabled meanwhile. */
  busy?: boolean;
  icon?: AppIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const filled = ComponentTheme.filledButton;
const outlined = ComponentTheme.outlinedButton;

type Variant = 'filled' | 'outlined';

const VARIANTS: Record<Variant, { foreground: string; ripple: string; ringSize: number }> = {
  filled: { foreground: '#FFFFFF', ripple: withOpacity('#FFFFFF', 0.12), ringSize: 22 },
  outlined: { foreground: BrandColors.orange, ripple: withOpacity(BrandColors.orange, 0.12), ringSize: 20 },
};

function ThemedButton({
  variant,
  label,
  onPress,
  disabled,
  busy,
  icon,
  style,
  testID,
}: ButtonProps & { variant: Variant }) {
  const inactive = disabled || busy;
  const look = VARIANTS[variant];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: look.ripple }}
      style={[styles[variant], inactive ? styles[`${variant}Inactive`] : null, style]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View pointerEvents="none" style={[styles.highlight, styles[`${variant}Pressed`]]} />
          ) : null}
          {busy ? (
            <ActivityIndicator
              size={look.ringSize}
              color={look.foreground}
              testID={testID ? `${testID}-progress` : undefined}
            />
          ) : (
            <Content
              label={label}
              icon={icon}
              color={look.foreground}
              textStyle={styles[`${variant}Label`]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

/** The themed filled button: brand orange, white label, a white press highlight. */
export function FilledButton(props: ButtonProps) {
  return <ThemedButton variant="filled" {...props} />;
}

/** The themed outlined button: light grey border, brand-orange label. */
export function OutlinedButton(props: ButtonProps) {
  return <ThemedButton variant="outlined" {...props} />;
}

function Content({
  label,
  icon,
  color,
  textStyle,
}: {
  label: string;
  icon?: AppIconName;
  color: string;
  textStyle: object;
}) {
  return (
    <View style={styles.content}>
      {icon ? <AppIcon name={icon} size={18} color={color} /> : null}
      <Text style={[textStyle, icon ? styles.labelAfterIcon : null]}>{label}</Text>
    </View>
  );
}

export interface IconButtonProps {
  icon: AppIconName;
  /** The tooltip: read out by screen readers and shown on hover on the web. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** A round icon-only button for top bars; its label is its accessibility name. */
export function IconButton({
  icon,
  label,
  onPress,
  color = '#FFFFFF',
  size = 24,
  disabled,
  testID,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Shown as the browser's tooltip on the web build.
      {...({ title: label } as object)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      android_ripple={{ color: withOpacity('#FFFFFF', 0.2), borderless: true, radius: 22 }}
      style={({ pressed }) => [
        styles.icon,
        pressed ? styles.iconPressed : null,
        disabled ? styles.dim : null,
      ]}
    >
      <AppIcon name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    backgroundColor: BrandColors.orange,
    paddingHorizontal: filled.paddingH,
    paddingVertical: filled.paddingV,
    borderRadius: filled.radius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    minHeight: 52,
  },
  // Disabled keeps the brand colour, faded, so the white progress ring stays visible on it.
  filledInactive: { opacity: 0.7 },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  filledPressed: { backgroundColor: withOpacity('#FFFFFF', 0.12) },
  filledLabel: { color: '#FFFFFF', fontSize: filled.fontSize, fontWeight: filled.fontWeight },
  outlined: {
    borderWidth: 1,
    borderColor: outlined.border,
    paddingHorizontal: outlined.paddingH,
    paddingVertical: outlined.paddingV,
    borderRadius: outlined.radius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    minHeight: 48,
  },
  outlinedPressed: { backgroundColor: withOpacity(BrandColors.orange, 0.06) },
  outlinedInactive: { opacity: 0.5 },
  outlinedLabel: { color: BrandColors.orange, fontSize: 15, fontWeight: '600' },
  content: { flexDirection: 'row', alignItems: 'center' },
  labelAfterIcon: { marginLeft: 8 },
  dim: { opacity: 0.5 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: withOpacity('#FFFFFF', 0.16) },
});
