/*
 * Edits the platform settings as text and saves them together. `PLATFORM_SETTINGS` fixes the
 * order, and `inputs`, `saved` and `errors` are arrays parallel to it, so one index means the same
 * setting in each. Typing changes `inputs`, saving validates them and sends the body the check
 * produced, and a successful save moves the sent texts into `saved`. The difference between
 * `inputs` and `saved` decides whether leaving the page prompts.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import { checkSettingsInputs, PLATFORM_SETTINGS, settingInputText } from '../../models/admin_records';
import {
  adminSettingsKey,
  adminSettingsProvider,
  savePlatformSettings,
} from '../../providers/queries/admin_provider';
import { useAppContainer } from '../../providers/app_container_context';
import { AppCard } from '../../widgets/app_card';
import { FilledButton } from '../../widgets/buttons';
import { contentColumn } from '../../widgets/content_width';
import { EmptyState } from '../../widgets/empty_state';
import { LicencesEntry } from '../../widgets/licences_entry';
import { RetryButton } from '../../widgets/error_view';
import { useNotice } from '../../widgets/notice';
import { AppTextField } from '../../widgets/text_field';
import { useLeavePagePrompt } from '../../widgets/behaviour/unsaved_changes';
import { useStillMounted } from './loader_views';

/**
 * One blank per setting, so each index is valid before the first reply. `saved` starts from the
 * same array, which means an unfilled form has no unsaved changes.
 */
const EMPTY_INPUTS: readonly string[] = PLATFORM_SETTINGS.map(() => '');
const NO_ERRORS: readonly (string | null)[] = PLATFORM_SETTINGS.map(() => null);

/**
 * The platform-wide limits. The form is filled once from the first reply and from then on shows what the
 * administrator typed, also after a save reloads the values and across tab switches.
 */
export function SettingsTab() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const notice = useNotice();
  const stillMounted = useStillMounted();
  const settings = useQuery(adminSettingsProvider(container.apiClientProvider));
  const [inputs, setInputs] = useState(EMPTY_INPUTS);
  // What the server holds as far as this form knows: the values it was filled with, then each saved set.
  const [saved, setSaved] = useState(EMPTY_INPUTS);
  // Compares texts, not numbers: changing "10" to "10.0" counts as a change, and typing the old
  // text back clears it.
  useLeavePagePrompt(inputs.some((text, i) => text !== saved[i]));
  const [errors, setErrors] = useState(NO_ERRORS);
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);

  // Filled during render the first time data are shown (React's pattern for state taken from a prop).
  if (!filled && settings.data !== undefined) {
    // The latch has to be set together with the values. React renders again straight away after a
    // state change during render, and without the latch this block would repeat endlessly. It also
    // keeps later replies from overwriting typed text.
    setFilled(true);
    const first = PLATFORM_SETTINGS.map(({ key }) => settingInputText(settings.data, key));
    setInputs(first);
    setSaved(first);
  }

  // These returns come after all the hooks and after the filling step. The typed texts belong to
  // this component, not to the inputs, so they survive when a failed reload swaps the form for the
  // error view and a retry brings it back.
  if (settings.status === 'pending') {
    return (
      <View style={styles.centre} testID="admin-settings-loading">
        <ActivityIndicator size="large" color={Palette.orange} />
      </View>
    );
  }
  if (settings.status === 'error') {
    return (
      <EmptyState
        testID="admin-settings-error"
        icon="error_outline"
        title="Ошибка"
        subtitle={String(settings.error)}
        action={
          <RetryButton
            testID="admin-settings-error-retry"
            onRetry={() => queryClient.invalidateQueries({ queryKey: adminSettingsKey() })}
          />
        }
      />
    );
  }

  // Updates one field and drops that field's error, leaving the other errors until they are edited
  // or the next save. When there was no error the same array is returned, so React sees no change
  // in `errors`.
  const type = (index: number, text: string) => {
    setInputs((all) => all.map((t, i) => (i === index ? text : t)));
    setErrors((all) => (all[index] === null ? all : all.map((e, i) => (i === index ? null : e))));
  };

  // Validates all fields before sending anything: a single bad one shows the errors and stops
  // here, before `saving` is set, so nothing needs undoing.
  const save = async () => {
    const check = checkSettingsInputs(inputs);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    // Removes the messages of an earlier attempt now that all fields passed.
    setErrors(NO_ERRORS);
    setSaving(true);
    // The texts that belong to this request. The fields stay editable while it runs: if "10" is
    // sent and "12" typed meanwhile, `saved` becomes "10" and the form still counts as changed.
    const sent = inputs;
    try {
      await savePlatformSettings(container.apiClientProvider, queryClient, check.body);
      // Reached on success alone. After a failure `saved` keeps the old texts, so the prompt about
      // unsaved changes stays active.
      if (stillMounted()) setSaved(sent);
      if (stillMounted()) notice('Настройки сохранены');
    } catch (e) {
      // The typed values are left alone, so the administrator can correct them and save again.
      if (stillMounted()) notice(errorMessageWithoutPrefixes(e));
    } finally {
      if (stillMounted()) setSaving(false);
    }
  };

  return (
    <ScrollView
      testID="admin-settings-form"
      contentContainerStyle={[contentColumn, styles.list]}
      keyboardShouldPersistTaps="handled"
    >
      <AppCard padding={16}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Параметры платформы
        </Text>
        {PLATFORM_SETTINGS.map(({ key, label }, index) => (
          <View key={key} style={index === 0 ? styles.first : styles.next}>
            <AppTextField
              testID={`admin-setting-${key}`}
              label={label}
              value={inputs[index]}
              keyboardType="numeric"
              errorText={errors[index] ?? undefined}
              onChangeText={(text) => type(index, text)}
            />
          </View>
        ))}
        <FilledButton
          testID="admin-settings-save"
          label="Сохранить"
          busy={saving}
          style={styles.save}
          onPress={() => void save()}
        />
      </AppCard>
      <LicencesEntry style={styles.licences} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  licences: { marginTop: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: Palette.title },
  first: { marginTop: 16 },
  next: { marginTop: 12 },
  save: { marginTop: 20, alignSelf: 'stretch' },
});
