import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The widest a column of cards, a list or a form grows. The phone never reaches it; on a desk screen the
 * content stays a readable column in the middle instead of stretching its cards and buttons to the
 * window's edges.
 */
export const CONTENT_MAX_WIDTH = 720;

/**
 * Centres a block at most `CONTENT_MAX_WIDTH` wide: for a ScrollView's or FlatList's
 * `contentContainerStyle`, or any view whose parent is a column.
 */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
};

/** A view holding content in the centred readable column (see `contentColumn`). */
export function ContentColumn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[contentColumn, style]}>{children}</View>;
}

/**
 * For texts that show what people typed (addresses, names, comments): a word longer than the line, such
 * as a pasted code or link, breaks inside the card instead of running past its edge. Android's text
 * view already breaks such words; the browser needs to be told, also for flex rows to shrink the text.
 */
export const wrapLongWords: TextStyle = StyleSheet.flatten(
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', minWidth: 0 } as TextStyle) : {},
);
