import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { SchemeColors } from '../../core/app_theme';

// A frozen deep copy: freezing in place would also freeze the toolkit's own default theme objects.
function frozenCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = Array.isArray(value)
    ? ([] as unknown as Record<string, unknown>)
    : {};
  for (const [key, inner] of Object.entries(value)) copy[key] = frozenCopy(inner);
  return Object.freeze(copy) as T;
}

const light: MD3Theme = frozenCopy({
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  colors: { ...MD3LightTheme.colors, ...SchemeColors },
});

export const AppTheme = {
  /** Built once for the app run and frozen, so no screen can change the theme under another. */
  light,
};
