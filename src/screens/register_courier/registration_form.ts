/*
 * Holds what a courier types, picks and photographs while registering, checks the texts and sends
 * everything as one request. The screen draws the returned values and calls the returned
 * functions; submit runs the checks first and reaches the network only when they pass and consent
 * is given. On success the login is handed over in memory, and then `sent` turns true. The
 * `mounted` ref is asked after each wait, so a screen that has gone gets no state changes or
 * notices.
 */
import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../core/api_errors';
import { submitCourierRegistration, type CourierRegistrationForm } from '../../core/courier_registration';
import type { LocalImage } from '../../core/image_upload';
import { useAppContainer } from '../../providers/app_container_context';
import { useDatePicker } from '../../widgets/date_picker';
import { useNotice } from '../../widgets/notice';
import { handOverRegisteredLogin } from './registered_login';

export const FORM_INCOMPLETE_MESSAGE = 'Заполните все поля и дайте согласие на ПДн';

const BIRTH_FIRST_DAY = new Date(1950, 0, 1);
const BIRTH_INITIAL_DAY = new Date(1995, 0, 1);
// Eighteen years of 365 days before the dialog opens.
const ADULT_AGE_MS = 6570 * 24 * 60 * 60 * 1000;

export type TextKey =
  | 'login'
  | 'password'
  | 'fullName'
  | 'phone'
  | 'passportSeries'
  | 'passportNumber'
  | 'vehicleModel'
  | 'vehicleNumber';
export type PhotoKey = 'facePhoto' | 'passportPhoto' | 'passportWithFacePhoto';

/**
 * The key order matters: submit walks these keys to find the first wrong field, so they have to
 * follow the order of the fields on the screen.
 */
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
  // A key is present only when its field fails, so an empty object means the texts pass. The login
  // 'ab' has length 2 and gets a message; 'abc' gets none.
  const errors: Partial<Record<TextKey, string>> = {};
  if (texts.login.length < 3) errors.login = 'Минимум 3 символа';
  if (texts.password.length < 6) errors.password = 'Минимум 6 символов';
  if (texts.fullName === '') errors.fullName = 'Обязательное поле';
  if (texts.phone.length < 10) errors.phone = 'Укажите телефон';
  return errors;
}

/** The registration form's state and its requests; the screen draws it. */
export function useRegistrationForm() {
  const container = useAppContainer();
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
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = (key: TextKey) => (value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    // A field's message goes as soon as what it holds passes; it changes while it still does not.
    setErrors((e) => {
      // Typing never adds a first message; those come from submit. After a refused login 'ab',
      // typing 'abc' removes its entry.
      if (e[key] === undefined) return e;
      const { [key]: _shown, ...others } = e;
      const now = registrationErrors({ ...texts, [key]: value })[key];
      return now === undefined ? others : { ...others, [key]: now };
    });
  };

  const chooseBirthDate = async () => {
    const day = await pickDate({
      initial: birthDate ?? BIRTH_INITIAL_DAY,
      first: BIRTH_FIRST_DAY,
      last: new Date(Date.now() - ADULT_AGE_MS),
    });
    // Null leaves the day chosen earlier as it was.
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

  /** Sends the form; on a refusal, gives the first place that is wrong, for the focus to go to. */
  const submit = async (): Promise<TextKey | 'consent' | null> => {
    const found = registrationErrors(texts);
    setErrors(found);
    if (Object.keys(found).length > 0 || !consent) {
      // With password and phone both wrong, the search below gives 'password'. With no wrong text
      // it finds nothing, and only the consent can be missing.
      showNotice(FORM_INCOMPLETE_MESSAGE);
      // The fields are checked in the order they stand on the form.
      return (Object.keys(EMPTY_TEXTS) as TextKey[]).find((key) => found[key] !== undefined) ?? 'consent';
    }
    const form: CourierRegistrationForm = { ...texts, birthDate, ...photos };
    setSubmitting(true);
    try {
      const client = container.apiClientProvider;
      await submitCourierRegistration(form, {
        bases: client.options.bases,
        fetch: client.options.fetch,
      });
      // The login screen under this one shows the login just chosen.
      handOverRegisteredLogin(form.login.trim());
      // The hand-over above runs even if the screen has gone meanwhile; only the state needs the
      // check.
      if (mounted.current) setSent(true);
    } catch (e) {
      if (mounted.current) showNotice(errorMessage(e));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
    // Null also follows a failed request, so success shows in `sent`, not here.
    return null;
  };

  return {
    texts,
    setText,
    errors,
    birthDate,
    chooseBirthDate,
    photos,
    takePhoto,
    consent,
    toggleConsent: () => setConsent((c) => !c),
    submitting,
    submit,
    sent,
    closeSent: () => setSent(false),
  };
}
