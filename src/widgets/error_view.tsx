import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { OutlinedButton } from './buttons';

export interface RetryButtonProps {
  /** Loads again; a returned promise keeps the button busy until it settles. */
  onRetry: () => void | Promise<unknown>;
  testID?: string;
}

/**
 * "Повторить" under a failed load: the list's own refresh control goes with the list, and nobody should
 * wait for the next tick (or reload the page) to try again.
 */
export function RetryButton({ onRetry, testID }: RetryButtonProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const retry = useCallback(() => {
    const result = onRetry();
    if (!(result instanceof Promise)) return;
    setBusy(true);
    // The outcome shows in the view the load feeds; the button only has to come back.
    result.catch(() => undefined).finally(() => mounted.current && setBusy(false));
  }, [onRetry]);
  return (
    <OutlinedButton
      testID={testID}
      icon="refresh"
      label="Повторить"
      busy={busy}
      disabled={busy}
      onPress={retry}
      style={styles.button}
    />
  );
}

export interface ErrorViewProps extends RetryButtonProps {
  /** The failure as the view words it ("Ошибка: " and the error's text form). */
  text: string;
  testID: string;
}

/** A failed load in the middle of its tab: the failure's text and "Повторить". */
export function ErrorView({ text, onRetry, testID }: ErrorViewProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
      <RetryButton onRetry={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center', fontSize: 14, color: Palette.title },
  button: { marginTop: 16 },
});
