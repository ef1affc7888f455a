import { Palette, withOpacity } from './palette';
import { GeneratedSchemeColors } from './scheme_colors';

/** Diagonal brand gradient, for expo-linear-gradient: top-left orange to bottom-right dark orange. */
export const BrandGradient = {
  colors: [Palette.orange, Palette.orangeDark] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * The Material 3 colour roles of the light scheme, as plain values; widgets/theme/paper_theme lays them over
 * the toolkit's light theme. The roles come from the tonal-spot scheme of the brand orange, computed
 * ahead of time (scripts/gen_scheme.mjs); primary and surface are pinned to the brand values so the
 * orange and the grey page are exact.
 */
export const SchemeColors = {
  ...GeneratedSchemeColors,
  primary: Palette.orange,
  background: Palette.page,
  surface: Palette.page,
  elevation: { ...GeneratedSchemeColors.elevation, level0: Palette.transparent },
};

/** Sizes and shapes of the themed controls, read by the widgets that draw them. */
export const ComponentTheme = {
  card: { radius: 20, background: Palette.card },
  filledButton: { paddingH: 22, paddingV: 15, radius: 14, fontSize: 16, fontWeight: '700' as const },
  outlinedButton: { paddingH: 18, paddingV: 13, radius: 14, border: Palette.lightBorder },
  textField: { paddingH: 16, paddingV: 15, radius: 14, border: Palette.fieldBorder, focusedWidth: 2 },
  appBar: { height: 56, titleSize: 20, titleWeight: '700' as const, letterSpacing: -0.3 },
  tabBar: {
    height: 68,
    indicator: withOpacity(Palette.orange, 0.14),
    shadow: withOpacity(Palette.black, 0.26),
    labelSize: 12,
  },
  notice: { radius: 14, durationMs: 4000 },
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
    return [
      { color: withOpacity(Palette.black, 0.06), offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 },
    ];
  },
};

/** A shadow as a React Native `boxShadow` style value (drawn natively on Android and by CSS on the web). */
export function boxShadowStyle(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}
