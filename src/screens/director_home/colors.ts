import { BrandColors } from '../../core/app_theme';

/** Colours of the director's screens beyond the brand set. */
export const DirectorColors = {
  /** The run-out subscription banner. */
  expiredBanner: '#C62828',
  bannerText: BrandColors.white,
  /** Behind a bottom sheet, and under a pressed row of it. */
  scrim: 'rgba(0, 0, 0, 0.32)',
  pressedRow: 'rgba(0, 0, 0, 0.06)',
} as const;
