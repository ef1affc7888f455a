import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { AppDialog } from '../app_dialog';
import { FilledButton } from '../buttons';

/**
 * While a form holds changes not yet saved, the browser asks before a reload or a closed tab throws them
 * away (its own leave-page prompt; the page cannot word it). The phone has no such prompt to ask.
 */
export function useLeavePagePrompt(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers ask only when a text is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}

/** The part of a stack screen's navigation the leave confirmation needs. */
interface LeavingNavigation {
  addListener: (
    type: 'beforeRemove',
    callback: (e: { preventDefault: () => void; data: { action: object } }) => void,
  ) => () => void;
  dispatch: (action: never) => void;
}

/**
 * For a pushed screen with a form: while it holds unsaved changes, leaving it (the back arrow, the
 * phone's back key, the browser's Back) first asks in a dialog, and a reload or a closed tab in the
 * browser asks through the leave-page prompt. Gives the dialog to draw (or null) and `leaveFreely`, for
 * a form that was just sent and now goes back on its own.
 */
export function useConfirmLeave(
  navigation: LeavingNavigation,
  unsaved: boolean,
): { dialog: ReactElement | null; leaveFreely: () => void } {
  useLeavePagePrompt(unsaved);
  const [pending, setPending] = useState<object | null>(null);
  const unsavedNow = useRef(unsaved);
  useEffect(() => {
    unsavedNow.current = unsaved;
  }, [unsaved]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!unsavedNow.current) return;
        e.preventDefault();
        setPending(e.data.action);
      }),
    [navigation],
  );
  const leaveFreely = useCallback(() => {
    unsavedNow.current = false;
  }, []);
  if (pending === null) return { dialog: null, leaveFreely };
  const leave = () => {
    unsavedNow.current = false;
    setPending(null);
    navigation.dispatch(pending as never);
  };
  const stay = () => setPending(null);
  // The app's own dialog: modal for the keyboard and screen readers; Escape and Back stay on the form.
  const dialog = (
    <AppDialog
      title="Уйти без сохранения?"
      onDismiss={stay}
      testID="leave-dialog"
      actions={
        <>
          <Button testID="leave-dialog-stay" textColor={Palette.orange} onPress={stay}>
            Остаться
          </Button>
          <FilledButton testID="leave-dialog-leave" label="Уйти" onPress={leave} />
        </>
      }
    >
      <Text style={styles.text}>Введённые данные будут потеряны.</Text>
    </AppDialog>
  );
  return { dialog, leaveFreely };
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: Palette.title },
});
