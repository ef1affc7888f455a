/*
 * Lets the courier replace the account password from a dialog with two hidden text fields. The
 * outer component takes what it needs from the app's contexts and hands the form plain callbacks,
 * so the form itself knows nothing of the API client. Typed text lives in the form's own state,
 * goes out through the save callback, and the outcome comes back as a notice. A successful change
 * also closes the dialog.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessage } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import { useAppContainer } from '../../providers/app_container_context';
import { changeCourierPassword } from '../../providers/queries/courier_profile_provider';
import { AppDialog } from '../../widgets/app_dialog';
import { useNotice } from '../../widgets/notice';
import { AppTextField } from '../../widgets/text_field';
import { useScreenAlive } from './screen_alive';

export const PASSWORD_CHANGED_MESSAGE = 'Пароль изменён';

/**
 * "Сменить пароль": both texts go as typed, unchecked (the server decides). A refused change keeps the
 * dialog open with what was typed, so the courier corrects it instead of typing both again.
 */
export function ChangePasswordDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const container = useAppContainer();
  const showNotice = useNotice();
  const isAlive = useScreenAlive();
  // The hooks above run before this return because React needs the same hooks on each render.
  // Returning null unmounts the form, so both typed passwords are dropped on closing and the next
  // opening starts with empty fields.
  if (!visible) return null;
  const save = (currentPassword: string, newPassword: string) =>
    changeCourierPassword(container.apiClientProvider, currentPassword, newPassword);
  return <PasswordForm onClose={onClose} save={save} showNotice={showNotice} isAlive={isAlive} />;
}

interface PasswordFormProps {
  onClose: () => void;
  save: (currentPassword: string, newPassword: string) => Promise<unknown>;
  showNotice: (message: string) => void;
  isAlive: () => boolean;
}

/**
 * The `save` prop is renamed to `send` here, since the local `save` wraps it with the closing and
 * the notices.
 */
function PasswordForm({ onClose, save: send, showNotice, isAlive }: PasswordFormProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const save = async () => {
    try {
      await send(current, next);
      // The request may outlast the screen. After a late success there is nothing left to close,
      // so both the closing and the notice are skipped.
      if (!isAlive()) return;
      onClose();
      showNotice(PASSWORD_CHANGED_MESSAGE);
    } catch (e) {
      // `onClose` is not called on this path, which leaves the form mounted and its state intact.
      if (isAlive()) showNotice(errorMessage(e));
    }
  };

  return (
    <AppDialog
      title="Сменить пароль"
      onDismiss={onClose}
      style={styles.dialog}
      testID="change-password-dialog"
      actions={
        <>
          <Button testID="change-password-cancel" textColor={Palette.orange} onPress={onClose}>
            Отмена
          </Button>
          <Button testID="change-password-save" textColor={Palette.orange} onPress={() => void save()}>
            Сохранить
          </Button>
        </>
      }
    >
      <AppTextField
        testID="current-password-field"
        label="Текущий пароль"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AppTextField
        testID="new-password-field"
        label="Новый пароль"
        value={next}
        onChangeText={setNext}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.second}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  second: { marginTop: 12 },
});
