/*
 * Shows one form for a courier's name, phone, login and password, used both for adding a courier
 * and for editing one. The two exported dialogs differ just in their texts and starting values;
 * the shared inner dialog holds the typed fields, the running request and the last refusal.
 * Confirming hands the fields to the caller's promise, and its result either appears as a refusal
 * or ends with the caller removing the dialog. Nothing typed is checked here before it is sent.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../core/palette';
import type { CourierTileData, NewCourierFields } from '../../models/director_courier';
import { AppDialog } from '../../widgets/app_dialog';
import { FilledButton } from '../../widgets/buttons';
import { AppTextField } from '../../widgets/text_field';
import { useLeavePagePrompt } from '../../widgets/behaviour/unsaved_changes';

interface CourierDialogProps {
  title: string;
  confirmLabel: string;
  /**
   * Copied into the state on the first render only, so a later change doesn't overwrite what was
   * typed. The unsaved check compares with the current value key by key, so a new object holding
   * the same strings doesn't count as an edit.
   */
  initial: NewCourierFields;
  passwordLabel: string;
  passwordHint?: string;
  testID: string;
  /** Closing by "Отмена", the back key or a tap outside: not confirmed. */
  onDismiss: () => void;
  /**
   * Sends the fields; resolves null once they were taken (the caller closes the dialog), or the
   * server's refusal, which the dialog shows under the fields it keeps as typed.
   */
  onConfirm: (fields: NewCourierFields) => Promise<string | null>;
}

/** What the add and edit dialogs take from their caller. */
export type CourierDialogConfirm = CourierDialogProps['onConfirm'];

function CourierDialog({
  title,
  confirmLabel,
  initial,
  passwordLabel,
  passwordHint,
  testID,
  onDismiss,
  onConfirm,
}: CourierDialogProps) {
  const [fields, setFields] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Turns false on unmount. The caller may close the dialog before or after the promise's handler
  // runs, and the handler must not update a dialog that is gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // A reload or a closed tab would lose what was typed into the open dialog: the browser asks first.
  useLeavePagePrompt(
    (Object.keys(fields) as (keyof NewCourierFields)[]).some((k) => fields[k] !== initial[k]),
  );
  // Binds one input to one key of the fields: in the add dialog `phone` gets the id
  // `add-courier-dialog-phone`. A key that doesn't exist in NewCourierFields fails to compile.
  const field = (key: keyof NewCourierFields) => ({
    value: fields[key],
    // Built from the latest state rather than this render's `fields`, so changes to two inputs
    // before a redraw are both kept.
    onChangeText: (value: string) => setFields((f) => ({ ...f, [key]: value })),
    testID: `${testID}-${key}`,
  });
  // Shared by the button and by Enter in the password field, so the check for a running request
  // has to be here and not just in the button's busy look.
  const confirm = () => {
    if (sending) return;
    setSending(true);
    // The old refusal goes away as the new attempt starts, so it can't be read as the answer to
    // it.
    setRefusal(null);
    void onConfirm(fields).then((refused) => {
      if (!open.current) return;
      // Needed when the dialog stays up after a refusal: the button works again and the fields are
      // still as typed, ready for a corrected attempt.
      setSending(false);
      setRefusal(refused);
    });
  };
  return (
    <AppDialog
      title={title}
      onDismiss={onDismiss}
      testID={testID}
      contentStyle={styles.scrollArea}
      actions={
        <>
          <Button onPress={onDismiss} textColor={Palette.orange} testID={`${testID}-cancel`}>
            Отмена
          </Button>
          <FilledButton
            label={confirmLabel}
            onPress={confirm}
            busy={sending}
            style={styles.confirm}
            testID={`${testID}-confirm`}
          />
        </>
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
        <AppTextField label="ФИО" {...field('fullName')} />
        <View style={styles.gap} />
        <AppTextField label="Телефон" keyboardType="phone-pad" {...field('phone')} />
        <View style={styles.gap} />
        <AppTextField label="Логин" autoCapitalize="none" autoCorrect={false} {...field('login')} />
        <View style={styles.gap} />
        <AppTextField
          label={passwordLabel}
          placeholder={passwordHint}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // Enter in the last field confirms, as the dialog's one confirming button would.
          returnKeyType="done"
          onSubmitEditing={confirm}
          {...field('password')}
        />
        {refusal !== null ? (
          <Text style={styles.refusal} role="alert" testID={`${testID}-error`}>
            {refusal}
          </Text>
        ) : null}
      </ScrollView>
    </AppDialog>
  );
}

const EMPTY: NewCourierFields = { fullName: '', phone: '', login: '', password: '' };

export function AddCourierDialog(props: { onDismiss: () => void; onConfirm: CourierDialogConfirm }) {
  return (
    <CourierDialog
      title="Добавить курьера"
      confirmLabel="Создать"
      initial={EMPTY}
      passwordLabel="Пароль"
      testID="add-courier-dialog"
      {...props}
    />
  );
}

/**
 * Takes `courier` out of the props so that just the two callbacks are passed on to the shared
 * dialog.
 */
export function EditCourierDialog({
  courier,
  ...props
}: {
  courier: CourierTileData;
  onDismiss: () => void;
  onConfirm: CourierDialogConfirm;
}) {
  // A null login starts as an empty string, so the input always has text and an untouched form
  // doesn't count as changed. The password also starts empty, and if left so it reaches onConfirm
  // as an empty string; the caller has to read that as "keep the old one", as the hint promises.
  return (
    <CourierDialog
      title="Редактировать курьера"
      confirmLabel="Сохранить"
      initial={{ fullName: courier.fullName, phone: courier.phone, login: courier.login ?? '', password: '' }}
      passwordLabel="Новый пароль"
      passwordHint="Оставьте пустым, если не меняете"
      testID="edit-courier-dialog"
      {...props}
    />
  );
}

/**
 * The dialog's side padding is set to zero and given back inside the scroll view, which therefore
 * spans the full width while the inputs stay inset by 24.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 4 },
  gap: { height: 12 },
  refusal: { marginTop: 12, fontSize: 14, color: Palette.error },
  confirm: { minHeight: 44, paddingVertical: 10 },
});
