import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { performLogout } from '../../core/logout';
import { useAppContainer } from '../../providers/app_container_context';

/** What a courier with actions not yet sent is asked before the logout. */
export function unsentActionsQuestion(count: number): string {
  return `Есть неотправленные действия (${count}). Выйти? Они будут отправлены при следующем входе.`;
}

export interface CourierLogout {
  /** Resolves true when the logout may go on: nothing waits, or the courier said "Выйти". */
  confirm: () => Promise<boolean>;
  /** Asks first when needed, then runs the logout sequence. */
  logout: () => void;
  /** The question, drawn while it is asked; the screen places it anywhere in its tree. */
  dialog: ReactNode;
}

/**
 * The courier's logout: stored actions stay on the phone for this courier's next login, so the
 * courier is told they are there before leaving, and may stay to let them go out.
 */
export function useCourierLogout(): CourierLogout {
  const container = useAppContainer();
  const [asking, setAsking] = useState<number | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback(async () => {
    // A second tap while the question is up, or while the count is read, asks nothing more.
    if (answer.current !== null) return false;
    const pending = new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
    let count = 0;
    try {
      count = await container.courierOrdersProvider.unsentCount();
    } catch {
      // The queue cannot be read: nothing can be counted, and the logout must not be stopped by it.
    }
    if (count === 0) {
      answer.current = null;
      return true;
    }
    setAsking(count);
    return pending;
  }, [container]);

  const close = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setAsking(null);
    resolve?.(yes);
  }, []);

  const logout = useCallback(() => {
    void (async () => {
      if (await confirm()) await performLogout(container);
    })();
  }, [confirm, container]);

  const dialog =
    asking === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => close(false)} style={styles.dialog} testID="logout-confirm-dialog">
          <Dialog.Title>Выход</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text} testID="logout-confirm-text">
              {unsentActionsQuestion(asking)}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="logout-confirm-cancel" textColor={Palette.orange} onPress={() => close(false)}>
              Отмена
            </Button>
            <Button testID="logout-confirm-ok" textColor={Palette.orange} onPress={() => close(true)}>
              Выйти
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );

  return { confirm, logout, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  text: { fontSize: 15, lineHeight: 21, color: Palette.title },
});
