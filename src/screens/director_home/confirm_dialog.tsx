/*
 * Puts one yes-or-no question into an AppDialog and reports the answer through a single callback.
 * The confirming button passes true, while the cancel button and the dialog's own dismissal both
 * pass false. It keeps no state and doesn't close itself, so the caller has to stop rendering it
 * once it has the answer.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { AppDialog } from '../../widgets/app_dialog';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** True for "yes", false for "Отмена", Escape, Back or a tap outside. */
  onAnswer: (yes: boolean) => void;
  /**
   * Also the prefix for the parts: `x` gives `x-cancel`, `x-ok` and `x-text`.
   */
  testID: string;
}

/** A yes-or-no question before an action that cannot be taken back. */
export function ConfirmDialog({ title, text, confirmLabel, onAnswer, testID }: ConfirmDialogProps) {
  return (
    <AppDialog
      title={title}
      onDismiss={() => onAnswer(false)}
      style={styles.dialog}
      testID={testID}
      actions={
        <>
          <Button testID={`${testID}-cancel`} textColor={Palette.orange} onPress={() => onAnswer(false)}>
            Отмена
          </Button>
          <Button testID={`${testID}-ok`} textColor={Palette.error} onPress={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, maxWidth: 440 },
  text: { fontSize: 15, lineHeight: 21, color: Palette.title },
});
