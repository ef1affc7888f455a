import { useEffect, useRef, useState } from 'react';

import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import type { LocalImage } from '../../core/image_upload';
import type { RestaurantRecord } from '../../models/restaurant';
import { useAppContainer } from '../../providers/app_container_context';
import {
  saveRestaurantSettings,
  settingsFormOf,
  uploadDirectorPhoto,
  uploadRestaurantLogo,
  type RestaurantSettingsForm,
} from '../../providers/queries/restaurant_provider';
import { useNotice } from '../../widgets/notice';
import { useLeavePagePrompt } from '../../widgets/behaviour/unsaved_changes';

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

export const CHANGED_ELSEWHERE = 'Данные ресторана изменены в другом месте';

const sameForm = (a: RestaurantSettingsForm, b: RestaurantSettingsForm) =>
  (Object.keys(a) as (keyof RestaurantSettingsForm)[]).every((k) => a[k] === b[k]);

/**
 * The restaurant tab's form and requests: the form is filled when the record first arrives and follows
 * every later record while it holds no edits of the director's; with edits, a changed record is only
 * announced (`changedElsewhere`), never written over them, until the director takes it (`takeRecord`).
 * The save and each upload have a busy flag of their own.
 */
export function useRestaurantForm(restaurant: RestaurantRecord | undefined, reload: () => Promise<void>) {
  const container = useAppContainer();
  const client = container.apiClientProvider;
  const showNotice = useNotice();
  const [form, setForm] = useState<RestaurantSettingsForm>(EMPTY_FORM);
  const [filled, setFilled] = useState(false);
  // The form as the server last took it: the record it was filled from, then each saved form. A change
  // past it is lost by a reload or a closed tab, which therefore ask first.
  const [saved, setSaved] = useState<RestaurantSettingsForm>(EMPTY_FORM);
  const edited = !sameForm(form, saved);
  useLeavePagePrompt(edited);
  // The record the form last followed, as a form: a reload that brings another one is a change made
  // elsewhere (another tab, the phone) or the answer to this form's own save.
  const [base, setBase] = useState<RestaurantSettingsForm | null>(null);
  const [changedElsewhere, setChangedElsewhere] = useState(false);
  // After this form's own save the next record is its answer: it becomes the base, and the form keeps
  // what was typed (a cleared setting the server keeps, the password typed).
  const [awaitingOwnSave, setAwaitingOwnSave] = useState(false);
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
    setBase(settingsFormOf(restaurant));
  } else if (restaurant !== undefined && base !== null && !sameForm(base, settingsFormOf(restaurant))) {
    const next = settingsFormOf(restaurant);
    setBase(next);
    if (awaitingOwnSave) {
      setAwaitingOwnSave(false);
    } else if (edited && !sameForm(form, next)) {
      setChangedElsewhere(true);
    } else {
      setForm(next);
      setSaved(next);
      setChangedElsewhere(false);
    }
  }

  /** Drops the director's edits for the record as the server has it now. */
  const takeRecord = () => {
    if (restaurant === undefined) return;
    setForm(settingsFormOf(restaurant));
    setSaved(settingsFormOf(restaurant));
    setBase(settingsFormOf(restaurant));
    setChangedElsewhere(false);
  };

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
      if (shown.current) {
        setSaved(sent);
        // What this form sent is now the record: nothing left to announce.
        setChangedElsewhere(false);
        setAwaitingOwnSave(true);
      }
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

  return {
    form,
    edit,
    addressError,
    saving,
    uploading,
    save: _save,
    upload: _upload,
    changedElsewhere,
    takeRecord,
  };
}
