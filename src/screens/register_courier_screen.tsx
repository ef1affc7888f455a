import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { errorMessage } from '../core/api_errors';
import { submitCourierRegistration, type CourierRegistrationForm } from '../core/courier_registration';
import { formatDayMonthYear } from '../core/date_format';
import { Palette } from '../core/palette';
import type { LocalImage } from '../core/image_upload';
import { useAppContainer } from '../providers/app_container_context';
import { AppDialog } from '../widgets/app_dialog';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { AppIcon } from '../widgets/icons';
import { useDatePicker } from '../widgets/date_picker';
import { useNotice } from '../widgets/notice';
import { AppTheme } from '../widgets/theme/paper_theme';
import { AppTextField } from '../widgets/text_field';
import { contentColumn } from '../widgets/content_width';

export const FORM_INCOMPLETE_MESSAGE = 'Заполните все поля и дайте согласие на ПДн';

const BIRTH_FIRST_DAY = new Date(1950, 0, 1);
const BIRTH_INITIAL_DAY = new Date(1995, 0, 1);
// Eighteen years of 365 days before the dialog opens.
const ADULT_AGE_MS = 6570 * 24 * 60 * 60 * 1000;

type TextKey =
  | 'login'
  | 'password'
  | 'fullName'
  | 'phone'
  | 'passportSeries'
  | 'passportNumber'
  | 'vehicleModel'
  | 'vehicleNumber';
type PhotoKey = 'facePhoto' | 'passportPhoto' | 'passportWithFacePhoto';

const EMPTY_TEXTS: Record<TextKey, string> = {
  login: '',
  password: '',
  fullName: '',
  phone: '',
  passportSeries: '',
  passportNumber: '',
  vehicleModel: '',
  vehicleNumber: '',
};

/** The checks run on submit; lengths count what was typed, blanks included. */
export function registrationErrors(texts: Record<TextKey, string>): Partial<Record<TextKey, string>> {
  const errors: Partial<Record<TextKey, string>> = {};
  if (texts.login.length < 3) errors.login = 'Минимум 3 символа';
  if (texts.password.length < 6) errors.password = 'Минимум 6 символов';
  if (texts.fullName === '') errors.fullName = 'Обязательное поле';
  if (texts.phone.length < 10) errors.phone = 'Укажите телефон';
  return errors;
}

const FIELDS: readonly { key: TextKey; label: string; secret?: boolean; testID: string }[] = [
  { key: 'login', label: 'Логин (телефон или email)', testID: 'reg-login' },
  { key: 'password', label: 'Пароль', secret: true, testID: 'reg-password' },
  { key: 'fullName', label: 'ФИО', testID: 'reg-full-name' },
  { key: 'phone', label: 'Телефон', testID: 'reg-phone' },
];
const DOCUMENT_FIELDS: readonly { key: TextKey; label: string; testID: string }[] = [
  { key: 'passportSeries', label: 'Серия паспорта', testID: 'reg-passport-series' },
  { key: 'passportNumber', label: 'Номер паспорта', testID: 'reg-passport-number' },
  { key: 'vehicleModel', label: 'Модель авто/мото (опц.)', testID: 'reg-vehicle-model' },
  { key: 'vehicleNumber', label: 'Номер ТС (опц.)', testID: 'reg-vehicle-number' },
];
const PHOTOS: readonly { key: PhotoKey; label: string; testID: string }[] = [
  { key: 'facePhoto', label: 'Фото лица', testID: 'reg-face-photo' },
  { key: 'passportPhoto', label: 'Фото паспорта', testID: 'reg-passport-photo' },
  { key: 'passportWithFacePhoto', label: 'Селфи с паспортом', testID: 'reg-selfie-photo' },
];

/** The courier's self-registration: account, personal and passport data, three photos, consent. */
export function RegisterCourierScreen() {
  const container = useAppContainer();
  const navigation = useNavigation();
  const showNotice = useNotice();
  const pickDate = useDatePicker();
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [photos, setPhotos] = useState<Record<PhotoKey, LocalImage | null>>({
    facePhoto: null,
    passportPhoto: null,
    passportWithFacePhoto: null,
  });
  const [consent, setConsent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sent, setSent] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = (key: TextKey) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const chooseBirthDate = async () => {
    const day = await pickDate({
      initial: birthDate ?? BIRTH_INITIAL_DAY,
      first: BIRTH_FIRST_DAY,
      last: new Date(Date.now() - ADULT_AGE_MS),
    });
    if (day !== null && mounted.current) setBirthDate(day);
  };

  const takePhoto = async (key: PhotoKey) => {
    try {
      const photo = await container.imageUploadHelper.takeDocumentPhoto();
      if (photo !== null && mounted.current) setPhotos((p) => ({ ...p, [key]: photo }));
    } catch (e) {
      if (mounted.current) showNotice(errorMessage(e));
    }
  };

  const submit = async () => {
    const found = registrationErrors(texts);
    setErrors(found);
    if (Object.keys(found).length > 0 || !consent) {
      showNotice(FORM_INCOMPLETE_MESSAGE);
      return;
    }
    const form: CourierRegistrationForm = { ...texts, birthDate, ...photos };
    setSubmitting(true);
    try {
      const client = container.apiClientProvider;
      await submitCourierRegistration(form, {
        bases: client.options.bases,
        fetch: client.options.fetch,
      });
      if (mounted.current) setSent(true);
    } catch (e) {
      if (mounted.current) showNotice(errorMessage(e));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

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
        testID={testID}
        label={label}
        value={texts[key]}
        onChangeText={setText(key)}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        error={errors[key] !== undefined}
      />
      {errors[key] !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`} style={styles.helper}>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="register-courier-screen" role="main">
      <ScrollView contentContainerStyle={[contentColumn, styles.content]} keyboardShouldPersistTaps="handled">
        {FIELDS.map(field)}
        <OutlinedButton
          testID="reg-birth-date"
          icon="cake_outlined"
          label={birthDate === null ? 'Дата рождения' : formatDayMonthYear(birthDate)}
          onPress={() => void chooseBirthDate()}
          style={styles.gap12}
        />
        {DOCUMENT_FIELDS.map(field)}
        <Text style={styles.heading}>Фотографии</Text>
        {PHOTOS.map(({ key, label, testID }, index) => (
          <OutlinedButton
            key={key}
            testID={testID}
            icon={photos[key] !== null ? 'check_circle' : 'camera_alt'}
            label={photos[key] !== null ? `${label} ✓` : label}
            onPress={() => void takePhoto(key)}
            style={index > 0 ? styles.gap8 : null}
          />
        ))}
        <Pressable
          testID="reg-consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          aria-checked={consent}
          onPress={() => setConsent((c) => !c)}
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
          busy={submitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
      {sent ? (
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
                setSent(false);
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
