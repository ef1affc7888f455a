import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ComponentTheme } from '../core/app_theme';
import { Palette, withOpacity } from '../core/palette';
import { pressLink } from './behaviour/link_press';
import { useTouchTarget } from './behaviour/touch_target';
import { AppIcon, type AppIconName } from './icons';
import { IconTooltip } from './tooltip';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small progress ring in place of the label; the button is disabled meanwhile. */
  busy?: boolean;
  /** Shows a small progress ring in place of the icon, keeping the label; the button is disabled meanwhile. */
  iconBusy?: boolean;
  icon?: AppIconName;
  iconSize?: number;
  /** Label and icon colour in place of the variant's own (a red "reject", say). */
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The name read out in place of the label, where many alike buttons stand on one screen: the label
   * and what it acts on ("Назначить: Олег Быстров").
   */
  accessibilityLabel?: string;
  /**
   * Makes the button a link on the web: the address it opens, so Ctrl-click, a middle click and "open
   * in new tab" work; a plain press still runs `onPress` inside the app.
   */
  href?: string;
}

const filled = ComponentTheme.filledButton;
const outlined = ComponentTheme.outlinedButton;

type Variant = 'filled' | 'outlined';

// Material's disabled colours: the on-surface colour at 12 % behind, at 38 % in front.
const DISABLED_BACKGROUND = withOpacity(Palette.disabledInk, 0.12);
const DISABLED_FOREGROUND = withOpacity(Palette.disabledInk, 0.38);

const VARIANTS: Record<Variant, { foreground: string; ripple: string; ringSize: number }> = {
  filled: { foreground: Palette.white, ripple: withOpacity(Palette.white, 0.12), ringSize: 22 },
  outlined: { foreground: Palette.orange, ripple: withOpacity(Palette.orange, 0.12), ringSize: 20 },
};

function ThemedButton({
  variant,
  label,
  onPress,
  disabled,
  busy,
  iconBusy,
  icon,
  iconSize,
  labelColor,
  style,
  testID,
  accessibilityLabel,
  href,
}: ButtonProps & { variant: Variant }) {
  const inactive = disabled || busy || iconBusy;
  const look = VARIANTS[variant];
  const touch = useTouchTarget();
  // A button with no action now takes the Material disabled look; a busy one keeps its colour, faded,
  // so that its progress ring stays visible.
  const muted = disabled && !busy;
  const foreground = muted ? DISABLED_FOREGROUND : (labelColor ?? look.foreground);
  return (
    <Pressable
      testID={testID}
      accessibilityRole={href !== undefined ? 'link' : 'button'}
      {...(href !== undefined && Platform.OS === 'web' ? { href } : null)}
      accessibilityState={{ disabled: !!inactive, busy: !!(busy || iconBusy) }}
      aria-busy={!!(busy || iconBusy)}
      aria-disabled={!!inactive}
      // The progress ring stands in for the label: the button keeps its name while it turns.
      aria-label={accessibilityLabel ?? (busy ? label : undefined)}
      disabled={inactive}
      onPress={href !== undefined ? (event) => pressLink(event, onPress) : onPress}
      {...touch}
      android_ripple={{ color: look.ripple }}
      style={[
        styles[variant],
        busy ? styles[`${variant}Inactive`] : null,
        style,
        muted ? styles[`${variant}Disabled`] : null,
      ]}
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
              iconSize={iconSize}
              iconBusy={iconBusy}
              iconBusyTestID={testID ? `${testID}-progress` : undefined}
              color={foreground}
              textStyle={[
                styles[`${variant}Label`],
                muted || labelColor !== undefined ? { color: foreground } : null,
              ]}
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
  iconSize = 18,
  iconBusy,
  iconBusyTestID,
  color,
  textStyle,
}: {
  label: string;
  icon?: AppIconName;
  iconSize?: number;
  iconBusy?: boolean;
  iconBusyTestID?: string;
  color: string;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.content}>
      {iconBusy ? (
        <ActivityIndicator size={18} color={color} testID={iconBusyTestID} />
      ) : icon ? (
        <AppIcon name={icon} size={iconSize} color={color} />
      ) : null}
      <Text style={[textStyle, icon || iconBusy ? styles.labelAfterIcon : null]}>{label}</Text>
    </View>
  );
}

export interface IconButtonProps {
  icon: AppIconName;
  /** The tooltip: read out by screen readers and shown on hover on the web. */
  label: string;
  onPress: () => void;
  /** Icon colour as '#RRGGBB'; the press highlight is a tint of it. White suits the orange top bars. */
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** A round icon-only button for top bars; its label is its accessible name and its tooltip. */
export function IconButton({
  icon,
  label,
  onPress,
  color = Palette.white,
  size = 24,
  disabled,
  testID,
  children,
}: IconButtonProps) {
  return (
    <IconTooltip label={label}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        hitSlop={4}
        android_ripple={{ color: withOpacity(color, 0.2), borderless: true, radius: 22 }}
        style={({ pressed }) => [
          styles.icon,
          pressed ? { backgroundColor: withOpacity(color, 0.16) } : null,
          disabled ? styles.dim : null,
        ]}
      >
        <AppIcon name={icon} size={size} color={color} />
        {children}
      </Pressable>
    </IconTooltip>
  );
}

const styles = StyleSheet.create({
  filled: {
    backgroundColor: Palette.orange,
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
  filledPressed: { backgroundColor: withOpacity(Palette.white, 0.12) },
  filledLabel: { color: Palette.white, fontSize: filled.fontSize, fontWeight: filled.fontWeight },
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
  outlinedPressed: { backgroundColor: withOpacity(Palette.orange, 0.06) },
  outlinedInactive: { opacity: 0.5 },
  filledDisabled: { backgroundColor: DISABLED_BACKGROUND },
  outlinedDisabled: { borderColor: DISABLED_BACKGROUND },
  outlinedLabel: { color: Palette.orange, fontSize: 15, fontWeight: '600' },
  content: { flexDirection: 'row', alignItems: 'center' },
  labelAfterIcon: { marginLeft: 8 },
  dim: { opacity: 0.5 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
