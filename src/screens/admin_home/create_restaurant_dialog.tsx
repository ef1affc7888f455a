/*
 * Collects a restaurant name and a director's login and password, then sends them to the server in
 * one request. The text lives in a single `form` object that the inputs are drawn from and write
 * back to. The submit button and Enter in the last field both lead to `create`, which closes the
 * dialog on success and shows a notice on failure. The parent owns visibility: this component asks
 * to be closed through `onClose` and never hides itself.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { errorMessage } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import type { NewRestaurantForm } from '../../models/admin_records';
import { createRestaurant } from '../../providers/queries/admin_provider';
import { useAppContainer } from '../../providers/app_container_context';
import { AppDialog } from '../../widgets/app_dialog';
import { FilledButton } from '../../widgets/buttons';
import { useNotice } from '../../widgets/notice';
import { AppTextField } from '../../widgets/text_field';
import { useStillMounted } from './loader_views';

/**
 * Order counts here: the first entry gets sentence capitals and no top gap, the last one gets the
 * Enter-to-submit props. An entry added at the end would take Enter over from the password field.
 * Each `key` also picks the value in `form` and ends the input's test ID.
 */
const FIELDS: readonly { key: keyof NewRestaurantForm; label: string; secret?: boolean }[] = [
  { key: 'name', label: 'Название' },
  { key: 'directorLogin', label: 'Логин директора' },
  { key: 'directorPassword', label: 'Пароль директора', secret: true },
];

/** "Новый ресторан": the restaurant's name and its director's account. Tapping outside cancels. */
export function CreateRestaurantDialog({ onClose }: { onClose: () => void }) {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const notice = useNotice();
  const stillMounted = useStillMounted();
  const [form, setForm] = useState<NewRestaurantForm>({ name: '', directorLogin: '', directorPassword: '' });
  const [busy, setBusy] = useState(false);

  // The form is sent as typed, with no check on this side, so an empty name goes out as an empty
  // string and the reply decides.
  const create = async () => {
    setBusy(true);
    try {
      await createRestaurant(container.apiClientProvider, queryClient, form);
      // Cancel stays available during the request. Without this check, a reply arriving after a
      // cancel would call the parent's `onClose` and could shut a newer dialog opened in the
      // meantime.
      if (stillMounted()) onClose();
    } catch (e) {
      // The dialog stays open with what was typed; the server says why nothing was created.
      if (stillMounted()) notice(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so a refused creation frees the button for another
      // try.
      if (stillMounted()) setBusy(false);
    }
  };

  return (
    <AppDialog
      title="Новый ресторан"
      onDismiss={onClose}
      testID="create-restaurant-dialog"
      contentStyle={styles.content}
      actions={
        <>
          <Button testID="create-restaurant-cancel" textColor={Palette.orange} onPress={onClose}>
            Отмена
          </Button>
          <FilledButton
            testID="create-restaurant-submit"
            label="Создать"
            busy={busy}
            onPress={() => void create()}
          />
        </>
      }
    >
      {FIELDS.map(({ key, label, secret }, index) => (
        <AppTextField
          key={key}
          testID={`create-restaurant-${key}`}
          label={label}
          value={form[key]}
          secureTextEntry={secret}
          autoCapitalize={index === 0 ? 'sentences' : 'none'}
          autoCorrect={false}
          onChangeText={(text) => setForm((f) => ({ ...f, [key]: text }))}
          style={index > 0 ? styles.gap : null}
          // Enter in the last field creates, as the dialog's one confirming button does; not again
          // while a creation is under way.
          {...(index === FIELDS.length - 1
            ? { returnKeyType: 'done' as const, onSubmitEditing: () => void (busy ? null : create()) }
            : {})}
        />
      ))}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  gap: { marginTop: 12 },
});
