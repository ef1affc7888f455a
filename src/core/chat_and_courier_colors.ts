import { BrandColors, withOpacity } from './app_theme';

/**
 * Colours of the chat views and the director's courier and statistics tabs that the brand colours do
 * not already name.
 */
export const ChatAndCourierColors = {
  ownBubble: withOpacity(BrandColors.orange, 0.12),
  otherBubble: '#F5F5F5',
  avatarBackground: withOpacity(BrandColors.orange, 0.15),
  divider: '#E0E0E0',
  /** The standard Material red 500 of the "Блок" button. */
  blockRed: '#F44336',
  sendBusy: withOpacity(BrandColors.orange, 0.7),
} as const;
