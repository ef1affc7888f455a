import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colours and fixed greys every screen quotes. */
export const BrandColors = {
  orange: '#E65100',
  orangeDark: '#BF360C',
  page: '#F3F4F8',
  textSecondary: '#6B7280',
  title: '#1A1A1A',
  white: '#FFFFFF',
  lightBorder: '#E0E0E0',
  fieldBorder: '#EEEEEE',
  loginPageTop: '#FFF8F3',
} as const;

/** Diagonal brand gradient, for expo-linear-gradient: top-left orange to bottom-right dark orange. */
export const BrandGradient = {
  colors: [BrandColors.orange, BrandColors.orangeDark] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** `#RRGGBB` plus an opacity (0..1) as `rgba(...)`, for the many translucent tints of the brand colours. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const SEED_ARGB = 0xffe65100;

function seededColors(): MD3Theme['colors'] {
  // The tonal-spot scheme is what Material 3 derives from a seed colour; primary and surface are then
  // pinned to the brand values so the orange and the grey page are exact.
  const s = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const surface = BrandColors.page;
  return {
    ...MD3LightTheme.colors,
    primary: BrandColors.orange,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: BrandColors.page,
    onBackground: hex(s.onBackground),
    surface,
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

/** Sizes and shapes of the themed controls, read by the widgets that draw them. */
export const ComponentTheme = {
  card: { radius: 20, background: BrandColors.white },
  filledButton: { paddingH: 22, paddingV: 15, radius: 14, fontSize: 16, fontWeight: '700' as const },
  outlinedButton: { paddingH: 18, paddingV: 13, radius: 14, border: BrandColors.lightBorder },
  textField: { paddingH: 16, paddingV: 15, radius: 14, border: BrandColors.fieldBorder, focusedWidth: 2 },
  appBar: { height: 56, titleSize: 20, titleWeight: '700' as const, letterSpacing: -0.3 },
  tabBar: {
    height: 68,
    indicator: withOpacity(BrandColors.orange, 0.14),
    shadow: 'rgba(0, 0, 0, 0.26)',
    labelSize: 12,
  },
  notice: { radius: 14, durationMs: 4000 },
};

export const AppTheme = {
  /** Built anew on every read, so nobody can mutate the app's theme through a shared object. */
  get light(): MD3Theme {
    return {
      ...MD3LightTheme,
      dark: false,
      roundness: 4,
      colors: seededColors(),
    };
  },
};

export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

export const AppDecorations = {
  get cardShadow(): readonly BoxShadow[] {
    return [{ color: 'rgba(0, 0, 0, 0.06)', offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 }];
  },
};

/** A shadow as a React Native `boxShadow` style value (drawn natively on Android and by CSS on the web). */
export function boxShadowStyle(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}
