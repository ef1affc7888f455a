import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';

/** The first fetch of a loader: a ring in the centre. */
export function CentredProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={Palette.orange} />
    </View>
  );
}

/**
 * A failed loader: "Ошибка: " and the failure's full text form, "Exception: " included, so the
 * administrator can tell a refusal from a broken reply.
 */
export function LoaderError({ error, testID }: { error: unknown; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.error}>{`Ошибка: ${String(error)}`}</Text>
    </View>
  );
}

/** Pull to refresh whose indicator closes at once: the old content stays until the new reply replaces it. */
export function pullToRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[Palette.orange]}
      tintColor={Palette.orange}
    />
  );
}

/** Whether the view that started some asynchronous work is still on screen when it ends. */
export function useStillMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { textAlign: 'center', fontSize: 14, color: Palette.title },
});
