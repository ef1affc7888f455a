import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { Palette, withOpacity } from '../core/palette';
import { contentColumn } from './content_width';
import { AppIcon } from './icons';

export interface RefreshableListProps {
  /** The same refresh for the pull and for the button; a returned promise keeps the ring until it settles. */
  onRefresh: () => void | Promise<unknown>;
  /** Set by a caller that tracks the refresh itself (a loader's `isRefetching`). */
  refreshing?: boolean;
  /**
   * Whether the web build shows the refresh button above the list. Leave it on unless the screen
   * already has a visible refresh for the same data (a top bar's refresh button).
   */
  webButton?: boolean;
  /** The button's testID is `${testID}-refresh`. */
  testID?: string;
  /** The list itself, given the pull-to-refresh control to pass as its `refreshControl`. */
  children: (refreshControl: ReactElement<RefreshControlProps>) => ReactNode;
}

/**
 * A list that refreshes by pulling on the phone. The browser has no pull (react-native-web's
 * RefreshControl draws nothing), and a desk has no touch screen, so there the same refresh gets a
 * visible button above the list. Wrap any ScrollView or FlatList whose only refresh is the pull.
 */
export function RefreshableList({
  onRefresh,
  refreshing = false,
  webButton = true,
  testID,
  children,
}: RefreshableListProps) {
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    const result = onRefresh();
    if (!(result instanceof Promise)) return;
    setRunning(true);
    // A failed refresh is the caller's to show (its error view); the ring only has to stop.
    result.catch(() => undefined).finally(() => mounted.current && setRunning(false));
  }, [onRefresh]);

  const busy = refreshing || running;
  const control = (
    <RefreshControl
      refreshing={busy}
      onRefresh={refresh}
      colors={[Palette.orange]}
      tintColor={Palette.orange}
    />
  );
  if (Platform.OS !== 'web' || !webButton) return <>{children(control)}</>;
  return (
    <View style={styles.fill}>
      <View style={[contentColumn, styles.bar]}>
        <Pressable
          testID={testID ? `${testID}-refresh` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Обновить"
          accessibilityState={{ busy, disabled: busy }}
          aria-busy={busy}
          aria-disabled={busy}
          disabled={busy}
          onPress={refresh}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          {busy ? (
            <ActivityIndicator size={16} color={Palette.orange} />
          ) : (
            <AppIcon name="refresh" size={18} color={Palette.orange} />
          )}
          <Text style={styles.label}>Обновить</Text>
        </Pressable>
      </View>
      <View style={styles.fill}>{children(control)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(Palette.orange, 0.35),
    backgroundColor: Palette.white,
  },
  pressed: { backgroundColor: withOpacity(Palette.orange, 0.08) },
  label: { color: Palette.orange, fontSize: 13, fontWeight: '600' },
});
