/*
 * Draws the restaurant's settings as one scrolling page and leaves the state behind it to
 * useRestaurantForm. The record comes in as a prop and goes to that hook together with reload; the
 * hook hands back the form's texts, the busy flags and the actions. Each text field shows its
 * value from form and reports typing through edit(name), so nothing typed is held in this
 * component. The two pictures and the API key are read straight from the record instead, and
 * change on screen when a new record arrives as a prop.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import { optionalText } from '../../models/json';
import type { RestaurantRecord } from '../../models/restaurant';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { contentColumn } from '../../widgets/content_width';
import { AppTextField } from '../../widgets/text_field';
import { LicencesEntry } from '../../widgets/licences_entry';
import { PhotoPickerTile } from './photo_picker_tile';
import { CHANGED_ELSEWHERE, useRestaurantForm } from './use_restaurant_form';

export { ADDRESS_REQUIRED } from './use_restaurant_form';

/**
 * The parent owns the record. reload resolves to nothing, so fresh data comes back only as a new
 * restaurant prop, not as the promise's result. Both props pass unchanged into useRestaurantForm,
 * and the tab itself never calls reload.
 */
export interface RestaurantTabProps {
  /** The restaurant record as last loaded; absent until the first load succeeds. */
  restaurant: RestaurantRecord | undefined;
  /** Loads the record again; the tab calls it after every successful save or upload. */
  reload: () => Promise<void>;
}

/**
 * The restaurant's settings: its pictures, its API key, and the form of its data and iiko connection.
 */
export function RestaurantTab({ restaurant, reload }: RestaurantTabProps) {
  // edit is called with a field's name while rendering and returns the handler for that field, so
  // the name must be a key that form also has. uploading carries a separate flag for each picture:
  // while logo is busy its tile ignores taps, but the photo tile still takes them.
  // changedElsewhere decides whether the notice above the fields is drawn, and takeRecord runs
  // only from that notice's button. addressError is null when there is nothing to report, hence
  // its conversion to undefined for the field.
  const { form, edit, addressError, saving, uploading, save, upload, changedElsewhere, takeRecord } =
    useRestaurantForm(restaurant, reload);
  // Before the first load the optional chaining gives undefined, while a loaded record may hold
  // null; the card below is left out in both cases. The text in it is selectable so that the key
  // can be copied by hand.
  const apiKey = restaurant?.apiKey;
  // With taps set to "handled", a press on a button works at once while the keyboard is open; by
  // default the first tap would only close the keyboard. Save follows saving for its busy look and
  // stays disabled until a record exists. The password's label promises that a blank keeps the
  // present one, so label and save logic have to change together.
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
            onPress={() => void upload('logo')}
            placeholderIcon="store"
            testID="restaurant-logo"
          />
          <View style={styles.tileGap} />
          <PhotoPickerTile
            caption="Моё фото"
            imageUrl={optionalText(restaurant?.directorPhotoUrl)}
            uploading={uploading.photo}
            onPress={() => void upload('photo')}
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
      {changedElsewhere ? (
        <View style={[styles.card, styles.changedCard]} testID="restaurant-changed-elsewhere" role="alert">
          <Text style={styles.bold}>{CHANGED_ELSEWHERE}</Text>
          <OutlinedButton
            label="Загрузить новые"
            icon="refresh"
            onPress={takeRecord}
            testID="restaurant-take-record"
          />
        </View>
      ) : null}
      <AppTextField label="Название" value={form.name} onChangeText={edit('name')} testID="restaurant-name" />
      <View style={styles.gap12} />
      <AppTextField
        label="Адрес *"
        placeholder="Нужен курьерам для маршрута к ресторану"
        value={form.address}
        onChangeText={edit('address')}
        errorText={addressError ?? undefined}
        errorStyle={styles.error}
        testID="restaurant-address"
      />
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
        onPress={() => void save()}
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

/**
 * In the style arrays the later entry wins: apiKeyCard brings the card's padding from 16 down to
 * 12, and changedCard replaces only its background while adding spacing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  card: { backgroundColor: Palette.card, borderRadius: 20, padding: 16 },
  changedCard: { backgroundColor: withOpacity(Palette.orange, 0.08), gap: 8, marginBottom: 16 },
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
