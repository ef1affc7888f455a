import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import type { LocalImage } from '../../core/image_upload';
import { Palette, withOpacity } from '../../core/palette';
import { optionalText } from '../../models/json';
import type { RestaurantRecord } from '../../models/restaurant';
import { useAppContainer } from '../../providers/app_container_context';
import {
  saveRestaurantSettings,
  settingsFormOf,
  uploadDirectorPhoto,
  uploadRestaurantLogo,
  type RestaurantSettingsForm,
} from '../../providers/restaurant_provider';
import { FilledButton } from '../../widgets/buttons';
import { contentColumn } from '../../widgets/content_width';
import { useNotice } from '../../widgets/notice';
import { AppTextField } from '../../widgets/text_field';
import { useLeavePagePrompt } from '../../widgets/unsaved_changes';
import { LicencesEntry } from '../../widgets/licences_entry';
import { PhotoPickerTile } from './photo_picker_tile';

export interface RestaurantTabProps {
  /** The restaurant record as last loaded; absent until the first load succeeds. */
  restaurant: RestaurantRecord | undefined;
  /** Loads the record again; the tab calls it after every successful save or upload. */
  reload: () => Promise<void>;
}

export const ADDRESS_REQUIRED = 'Укажите адрес ресторана';

const EMPTY_FORM: RestaurantSettingsForm = {
  name: '',
  address: '',
  phone: '',
  iikoUrl: '',
  iikoLogin: '',
  iikoPassword: '',
  iikoOrgId: '',
};

type Upload = 'logo' | 'photo';

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Exception: Ошибка сервера';
  }
}

const UPLOADS: Record<Upload, { send: typeof uploadRestaurantLogo; done: string }> = {
  logo: { send: uploadRestaurantLogo, done: 'Логотип обновлён' },
  photo: { send: uploadDirectorPhoto, done: 'Фото профиля обновлено' },
};

/**
 * The restaurant's settings: its pictures, its API key, and the form of its data and iiko connection.
 * The form is filled once, when the record first arrives; later reloads leave what the director typed.
 */
export function RestaurantTab({ restaurant, reload }: RestaurantTabProps) {
  const container = useAppContainer();
  const client = container.apiClientProvider;
  const showNotice = useNotice();
  const [form, setForm] = useState<RestaurantSettingsForm>(EMPTY_FORM);
  const [filled, setFilled] = useState(false);
  // The form as the server last took it: the record it was filled from, then each saved form. A change
  // past it is lost by a reload or a closed tab, which therefore ask first.
  const [saved, setSaved] = useState<RestaurantSettingsForm>(EMPTY_FORM);
  useLeavePagePrompt(
    (Object.keys(form) as (keyof RestaurantSettingsForm)[]).some((k) => form[k] !== saved[k]),
  );
  const [addressError, setAddressError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState<Record<Upload, boolean>>({ logo: false, photo: false });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The home screen makes this tab before the record has arrived: the form takes it when it first comes.
  if (restaurant !== undefined && !filled) {
    setFilled(true);
    setForm(settingsFormOf(restaurant));
    setSaved(settingsFormOf(restaurant));
  }

  const edit = (key: keyof RestaurantSettingsForm) => (text: string) =>
    setForm((f) => ({ ...f, [key]: text }));

  const _save = async () => {
    const invalid = form.address.trim() === '';
    setAddressError(invalid ? ADDRESS_REQUIRED : null);
    if (invalid) return;
    setSaving(true);
    const sent = form;
    try {
      await saveRestaurantSettings(client, sent);
      if (shown.current) setSaved(sent);
      void reload();
      if (shown.current) showNotice('Сохранено');
    } catch (e) {
      // The full text form ("Exception: " and the message), as the client's failures read elsewhere.
      if (shown.current) showNotice(errorText(e));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const _upload = async (which: Upload) => {
    let file: LocalImage | null;
    try {
      file = await container.imageUploadHelper.pickAndPrepare();
    } catch (e) {
      if (shown.current) showNotice(errorMessageWithoutPrefixes(e));
      return;
    }
    if (file === null) return;
    setUploading((u) => ({ ...u, [which]: true }));
    try {
      await UPLOADS[which].send(client, file);
      void reload();
      if (shown.current) showNotice(UPLOADS[which].done);
    } catch (e) {
      if (shown.current) showNotice(errorMessageWithoutPrefixes(e));
    } finally {
      if (shown.current) setUploading((u) => ({ ...u, [which]: false }));
    }
  };

  const apiKey = restaurant?.apiKey;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[contentColumn, styles.content]}
      keyboardShouldPersistTaps="handled"
      testID="director-restaurant-tab"
    >
      <View style={styles.card}>
        <Text style={styles.heading}>Логотип и фото</Text>
        <View style={styles.tiles}>
          <PhotoPickerTile
            caption="Логотип"
            imageUrl={optionalText(restaurant?.logoUrl)}
            uploading={uploading.logo}
            onPress={() => void _upload('logo')}
            placeholderIcon="store"
            testID="restaurant-logo"
          />
          <View style={styles.tileGap} />
          <PhotoPickerTile
            caption="Моё фото"
            imageUrl={optionalText(restaurant?.directorPhotoUrl)}
            uploading={uploading.photo}
            onPress={() => void _upload('photo')}
            placeholderIcon="person"
            testID="restaurant-director-photo"
          />
        </View>
      </View>
      <View style={styles.gap16} />
      {apiKey !== undefined && apiKey !== null ? (
        <View style={[styles.card, styles.apiKeyCard]} testID="restaurant-api-key">
          <Text style={styles.bold}>API-ключ ресторана (для внешних заказов):</Text>
          <Text selectable testID="restaurant-api-key-value">
            {optionalText(apiKey)}
          </Text>
        </View>
      ) : null}
      <View style={styles.gap16} />
      <AppTextField label="Название" value={form.name} onChangeText={edit('name')} testID="restaurant-name" />
      <View style={styles.gap12} />
      <AppTextField
        label="Адрес *"
        placeholder="Нужен курьерам для маршрута к ресторану"
        value={form.address}
        onChangeText={edit('address')}
        error={addressError !== null}
        testID="restaurant-address"
      />
      {addressError !== null ? (
        <Text style={styles.error} testID="restaurant-address-error">
          {addressError}
        </Text>
      ) : null}
      <Text style={styles.example}>Например: г. Санкт-Петербург, пр. Ветеранов, 101</Text>
      <View style={styles.gap12} />
      <AppTextField
        label="Телефон"
        value={form.phone}
        onChangeText={edit('phone')}
        keyboardType="phone-pad"
        testID="restaurant-phone"
      />
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
      <Text style={styles.heading}>Настройки IIKO</Text>
      <View style={styles.gap12} />
      <AppTextField
        label="URL iikoTransport"
        value={form.iikoUrl}
        onChangeText={edit('iikoUrl')}
        autoCapitalize="none"
        testID="restaurant-iiko-url"
      />
      <View style={styles.gap12} />
      <AppTextField
        label="Ключ API iikoCloud (apiLogin)"
        value={form.iikoLogin}
        onChangeText={edit('iikoLogin')}
        autoCapitalize="none"
        testID="restaurant-iiko-login"
      />
      <View style={styles.gap12} />
      <AppTextField
        label="Пароль IIKO (оставьте пустым, чтобы не менять)"
        value={form.iikoPassword}
        onChangeText={edit('iikoPassword')}
        secureTextEntry
        autoCapitalize="none"
        testID="restaurant-iiko-password"
      />
      <View style={styles.gap12} />
      <AppTextField
        label="ID организации"
        value={form.iikoOrgId}
        onChangeText={edit('iikoOrgId')}
        autoCapitalize="none"
        testID="restaurant-iiko-org"
      />
      <View style={styles.gap24} />
      <FilledButton
        label="Сохранить"
        onPress={() => void _save()}
        busy={saving}
        // Saved over an empty form, the restaurant would lose its name and phone: nothing to save until
        // the record has arrived (the home screen keeps asking for it).
        disabled={restaurant === undefined}
        testID="restaurant-save"
      />
      <LicencesEntry style={styles.licences} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  card: { backgroundColor: Palette.card, borderRadius: 20, padding: 16 },
  apiKeyCard: { backgroundColor: withOpacity(Palette.info, 0.08), padding: 12 },
  heading: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  tiles: { flexDirection: 'row', marginTop: 12 },
  tileGap: { width: 16 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  licences: { marginTop: 24 },
  error: { color: Palette.error, fontSize: 12, marginLeft: 16, marginTop: 4 },
  example: { color: Palette.textSecondary, fontSize: 12, marginLeft: 4, marginTop: 4 },
  divider: { height: 32, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.divider },
});
