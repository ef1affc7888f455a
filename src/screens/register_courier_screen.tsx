/*
 * Draws the registration as one scrolling form and turns taps and typing into calls on the form
 * hook, which owns the data. Two lists of text fields go through one builder, with the birth date
 * button between them, followed by the photo rows, the consent and the submit button. A refused
 * submit comes back as the name of the first wrong place, and the screen moves the focus there
 * through its refs. A successful one sets `sent`, which brings up a dialog whose button leaves the
 * screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDayMonthYear } from '../core/date_format';
import { Palette } from '../core/palette';
import { AppDialog } from '../widgets/app_dialog';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { AppIcon } from '../widgets/icons';
import { useTouchTarget } from '../widgets/behaviour/touch_target';
import { AppTheme } from '../widgets/theme/paper_theme';
import { AppTextField } from '../widgets/text_field';
import { contentColumn } from '../widgets/content_width';
import { DocumentPhotoRow } from './register_courier/document_photo_row';
import { useRegistrationForm, type PhotoKey, type TextKey } from './register_courier/registration_form';

/**
 * The texts asked for before the birth date. Read on into the next list, the order matches the
 * keys of EMPTY_TEXTS, so a refused submit focuses the topmost wrong field; move an entry here and
 * the key there together.
 */
const FIELDS: readonly { key: TextKey; label: string; secret?: boolean; testID: string }[] = [
  { key: 'login', label: 'Логин (телефон или email)', testID: 'reg-login' },
  { key: 'password', label: 'Пароль', secret: true, testID: 'reg-password' },
  { key: 'fullName', label: 'ФИО', testID: 'reg-full-name' },
  { key: 'phone', label: 'Телефон', testID: 'reg-phone' },
];
/**
 * No entry sets `secret`, so the shared builder leaves these texts readable while typed.
 */
const DOCUMENT_FIELDS: readonly { key: TextKey; label: string; testID: string }[] = [
  { key: 'passportSeries', label: 'Серия паспорта', testID: 'reg-passport-series' },
  { key: 'passportNumber', label: 'Номер паспорта', testID: 'reg-passport-number' },
  { key: 'vehicleModel', label: 'Модель авто/мото (опц.)', testID: 'reg-vehicle-model' },
  { key: 'vehicleNumber', label: 'Номер ТС (опц.)', testID: 'reg-vehicle-number' },
];
/**
 * Each key names both the slot read from `photos` and the one takePhoto fills, so a retake
 * replaces only its own picture.
 */
const PHOTOS: readonly { key: PhotoKey; label: string; testID: string }[] = [
  { key: 'facePhoto', label: 'Фото лица', testID: 'reg-face-photo' },
  { key: 'passportPhoto', label: 'Фото паспорта', testID: 'reg-passport-photo' },
  { key: 'passportWithFacePhoto', label: 'Селфи с паспортом', testID: 'reg-selfie-photo' },
];

/** The courier's self-registration: account, personal and passport data, three photos, consent. */
export function RegisterCourierScreen() {
  const navigation = useNavigation();
  const form = useRegistrationForm();
  const { texts, errors, birthDate, photos, consent } = form;
  // Where the focus goes on a refused submit: the first wrong field, or the consent.
  const inputs = useRef<Partial<Record<TextKey, TextInput | null>>>({});
  const consentBox = useRef<View>(null);
  const consentTouch = useTouchTarget();
  // The hook finds what is wrong, and the screen moves the focus, as it alone holds the inputs.
  // Null means there is nowhere to go: the form was sent, or the request failed and a notice has
  // told why.
  const submit = async () => {
    const wrong = await form.submit();
    // The cast allows for a node without a focus method; the optional calls then do nothing.
    if (wrong === 'consent') (consentBox.current as unknown as { focus?: () => void } | null)?.focus?.();
    else if (wrong !== null) inputs.current[wrong]?.focus();
  };

  // A plain function that returns elements, not a component. A component declared inside the
  // render would be a new type each time, and React would mount the inputs afresh, losing the
  // focus at every keystroke.
  const field = ({
    key,
    label,
    secret,
    testID,
  }: {
    key: TextKey;
    label: string;
    secret?: boolean;
    testID: string;
  }) => (
    <View key={key} style={styles.gap12}>
      <AppTextField
        ref={(input) => {
          // This callback is a new function on each render, so React calls the old one with null
          // and the new one with the input; null also comes when the field goes. Hence the null in
          // the ref's type and the `?.` before focus.
          inputs.current[key] = input;
        }}
        testID={testID}
        label={label}
        value={texts[key]}
        onChangeText={form.setText(key)}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        errorText={errors[key]}
        errorStyle={styles.helper}
      />
    </View>
  );

  // The dialog stands beside the ScrollView, not inside it, so it does not scroll with the form.
  // With 'handled', a tap on a button counts while the keyboard is open instead of only closing
  // the keyboard.
  return (
    <View style={styles.screen} testID="register-courier-screen" role="main">
      <ScrollView contentContainerStyle={[contentColumn, styles.content]} keyboardShouldPersistTaps="handled">
        {FIELDS.map(field)}
        <OutlinedButton
          testID="reg-birth-date"
          icon="cake_outlined"
          label={birthDate === null ? 'Дата рождения' : formatDayMonthYear(birthDate)}
          accessibilityLabel={
            birthDate === null ? undefined : `Дата рождения: ${formatDayMonthYear(birthDate)}`
          }
          onPress={() => void form.chooseBirthDate()}
          style={styles.gap12}
        />
        {DOCUMENT_FIELDS.map(field)}
        <Text style={styles.heading} role="heading" aria-level={2}>
          Фотографии
        </Text>
        {PHOTOS.map(({ key, label, testID }, index) => (
          <DocumentPhotoRow
            key={key}
            label={label}
            testID={testID}
            photo={photos[key]}
            onTake={() => void form.takePhoto(key)}
            style={index > 0 ? styles.gap8 : null}
          />
        ))}
        <Pressable
          ref={consentBox}
          {...consentTouch}
          testID="reg-consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          aria-checked={consent}
          onPress={form.toggleConsent}
          style={styles.consent}
        >
          {/* Drawn, not Paper's checkbox: that one is a second checkbox inside this one. */}
          <View style={styles.checkbox}>
            <AppIcon
              name={consent ? 'check_box' : 'check_box_outline_blank'}
              size={24}
              color={consent ? Palette.orange : CHECKBOX_OFF}
            />
          </View>
          <Text style={styles.consentText}>Согласен на обработку персональных данных</Text>
        </Pressable>
        <FilledButton
          testID="reg-submit"
          label="Отправить анкету"
          busy={form.submitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
      {form.sent ? (
        // Only "OK" closes it, and it leaves the form; the browser's Back leaves the form too.
        <AppDialog
          title="Анкета отправлена"
          style={styles.dialog}
          testID="registration-sent-dialog"
          actions={
            <Button
              testID="registration-sent-ok"
              textColor={Palette.orange}
              onPress={() => {
                // Clearing the flag first takes the dialog down without relying on the screen
                // being removed. Nothing has to be passed back, as submit has already handed over
                // the login.
                form.closeSent();
                navigation.goBack();
              }}
            >
              OK
            </Button>
          }
        >
          <Text style={styles.dialogText}>
            Ваша анкета на рассмотрении. Ожидайте подтверждения администратора.
          </Text>
        </AppDialog>
      ) : null}
    </View>
  );
}

// The unchecked box in Material's on-surface-variant, as the toolkit's checkbox draws it.
const CHECKBOX_OFF = AppTheme.light.colors.onSurfaceVariant;

/**
 * The checkbox frame is 36 wide with 6 of padding on each side, which leaves 36 - 12 = 24, exactly
 * the icon's size; change the three together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 16, paddingTop: 4 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  helper: { paddingHorizontal: 4 },
  heading: { marginTop: 16, marginBottom: 8, fontWeight: '700', fontSize: 16, color: Palette.title },
  checkbox: { width: 36, height: 36, padding: 6 },
  consent: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, marginLeft: 4, fontSize: 15, color: Palette.title },
  submit: { marginTop: 24 },
  dialog: { borderRadius: 20 },
  dialogText: { fontSize: 15, lineHeight: 21, color: Palette.title },
});
