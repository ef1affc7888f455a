import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '../../core/palette';
import { ErrorView } from '../../widgets/error_view';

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
export function LoaderError({
  error,
  testID,
  onRetry,
}: {
  error: unknown;
  testID: string;
  onRetry: () => void | Promise<unknown>;
}) {
  return <ErrorView testID={testID} text={`Ошибка: ${String(error)}`} onRetry={onRetry} />;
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
});
