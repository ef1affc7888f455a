// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { RestaurantRecord } from '../../models/restaurant';
import { RestaurantTab } from '../director_home/restaurant_tab';
import { DirectorWorld, renderOrdersTab } from './support/director_world';
import { ComponentTheme } from '../../core/app_theme';

/**
 * Six of these fields are editable text and come back in the body of a save. The API key and the
 * two picture addresses are display data and are not sent. Tests spread this object and change
 * single fields.
 */
const RECORD: RestaurantRecord = {
  name: 'Кафе «Самовар»',
  address: 'Москва, ул. Покровка, 17',
  phone: '+7 495 621-45-17',
  iikoApiUrl: 'https://api-ru.iiko.services',
  iikoLogin: 'samovar-api',
  iikoOrgId: 'org-1',
  apiKey: 'nrv_live_4c1f9e2b7a',
  logoUrl: null,
  directorPhotoUrl: 'https://cdn.example/me.jpg',
};

// The home screen's part: the record it has loaded so far, which the test hands over when it likes.
const home: { giveRecord: (record: RestaurantRecord | undefined) => void } = { giveRecord: () => undefined };
/**
 * Looks up `home.giveRecord` at the time of the call, since each mounted `Home` replaces it with
 * its own setter. A direct reference taken here would keep the initial function that does nothing.
 */
const giveRecord = (record: RestaurantRecord | undefined) => home.giveRecord(record);
let reloads = 0;
/**
 * Keeps the record in state, so handing over a new one re-renders the tab with new props, as a
 * finished load would. The setter is published in an effect, so it can be used only after
 * mounting.
 */
function Home() {
  const [record, setRecord] = useState<RestaurantRecord | undefined>(undefined);
  useEffect(() => {
    home.giveRecord = setRecord;
  }, []);
  return (
    <RestaurantTab
      restaurant={record}
      reload={async () => {
        // Counts the request for a reload and delivers no new record. What the form shows after a
        // save is therefore its own content.
        reloads += 1;
      }}
    />
  );
}

const value = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Renders `Home` in place of the orders tab and resets the reload counter, which is shared by the
 * file. The record is handed over after the render, because the setter does not exist before it.
 * Without a record the form stays in its state before the first load.
 */
async function show(world = new DirectorWorld(), record?: RestaurantRecord) {
  reloads = 0;
  await renderOrdersTab(world, undefined, Home);
  if (record) await act(async () => giveRecord(record));
  return world;
}

test('the form is filled when the record first arrives, follows later ones while untouched, and never overwrites what was typed', async () => {
  const world = await show();
  expect(value('restaurant-name')).toBe('');
  expect(screen.getByTestId('restaurant-save')).toBeDisabled();
  // A press before the record has arrived must send nothing; otherwise the still empty fields
  // would go out as the restaurant's data.
  await fireEvent.press(screen.getByTestId('restaurant-save'));
  expect(world.bodies).toEqual([]);

  await act(async () => giveRecord(RECORD));
  expect(value('restaurant-name')).toBe('Кафе «Самовар»');
  expect(value('restaurant-iiko-org')).toBe('org-1');
  expect(value('restaurant-iiko-password')).toBe('');
  expect(screen.getByTestId('restaurant-save')).toBeEnabled();

  // Saved elsewhere while nothing is typed here: the form takes the new record.
  await act(async () => giveRecord({ ...RECORD, name: 'Самовар-2' }));
  expect(value('restaurant-name')).toBe('Самовар-2');
  expect(screen.queryByTestId('restaurant-changed-elsewhere')).toBeNull();

  await fireEvent.changeText(screen.getByTestId('restaurant-name'), 'Самовар на Покровке');
  // One typed field protects the whole form. The phone was not touched, yet it keeps its old
  // value, so the form never mixes two records; the newer one is only announced.
  await act(async () => giveRecord({ ...RECORD, name: 'Другое', phone: '+7 000' }));
  expect(value('restaurant-name')).toBe('Самовар на Покровке');
  expect(value('restaurant-phone')).toBe('+7 495 621-45-17');
  expect(screen.getByText('Данные ресторана изменены в другом месте')).toBeTruthy();
  // Taking the record replaces every field, including the typed name, and ends the announcement.
  await fireEvent.press(screen.getByTestId('restaurant-take-record'));
  expect([value('restaurant-name'), value('restaurant-phone')]).toEqual(['Другое', '+7 000']);
  expect(screen.queryByTestId('restaurant-changed-elsewhere')).toBeNull();
});

// Null, an empty string and a missing key all count as "no picture", and a null or missing API key
// hides its section. The last record has few fields, so the tab must also cope with absent ones.
test.each<
  [
    string,
    RestaurantRecord,
    { apiKey: boolean; logo: 'image' | 'placeholder'; photo: 'image' | 'placeholder' },
  ]
>([
  ['a full record', RECORD, { apiKey: true, logo: 'placeholder', photo: 'image' }],
  [
    'no API key, an empty photo address',
    { ...RECORD, apiKey: null, directorPhotoUrl: '' },
    { apiKey: false, logo: 'placeholder', photo: 'placeholder' },
  ],
  [
    'no API key key at all, a logo',
    { name: 'x', logoUrl: 'https://cdn.example/logo.png' },
    { apiKey: false, logo: 'image', photo: 'placeholder' },
  ],
])('%s', async (_name, record, expected) => {
  await show(new DirectorWorld(), record);
  expect(screen.queryByTestId('restaurant-api-key') !== null).toBe(expected.apiKey);
  if (expected.apiKey) expect(screen.getByTestId('restaurant-api-key-value').props.selectable).toBe(true);
  // The placeholder is an icon, hidden from screen readers (the tile's caption names it).
  const hidden = { includeHiddenElements: true };
  expect(screen.queryByTestId(`restaurant-logo-${expected.logo}`, hidden)).not.toBeNull();
  expect(screen.queryByTestId(`restaurant-director-photo-${expected.photo}`, hidden)).not.toBeNull();
});

test('the address alone blocks the save, its message staying until the next press; a refused save keeps the form', async () => {
  const world = await show(new DirectorWorld(), RECORD);
  // The message is read with its field on the phone, so it is hidden from the tree on its own.
  const hidden = { includeHiddenElements: true };
  await fireEvent.changeText(screen.getByTestId('restaurant-address'), '  ');
  // The name is emptied too, to show that it does not block: the accepted save below carries
  // `name: ''`. For the address, blanks alone count as empty.
  await fireEvent.changeText(screen.getByTestId('restaurant-name'), '');
  await fireEvent.press(screen.getByTestId('restaurant-save'));
  expect(screen.getByTestId('restaurant-address-error', hidden)).toHaveTextContent('Укажите адрес ресторана');
  await fireEvent.changeText(screen.getByTestId('restaurant-address'), 'Москва');
  expect(screen.queryByTestId('restaurant-address-error', hidden)).not.toBeNull();
  expect(world.bodies).toEqual([]);

  // The server's text already begins with "Exception: ", so the expected notice has the prefix
  // twice, showing that the client adds its own without looking at the text.
  world.actionAnswers['PATCH /director/restaurant'] = {
    status: 400,
    body: { error: { message: 'Exception: Адрес не найден' } },
  };
  await fireEvent.press(screen.getByTestId('restaurant-save'));
  // The failure's full text form: the client's "Exception: " before the server's own text.
  await waitFor(() =>
    expect(screen.getByTestId('notice')).toHaveTextContent('Exception: Exception: Адрес не найден'),
  );
  expect(screen.queryByTestId('restaurant-address-error', hidden)).toBeNull();
  // One body means that the earlier blocked press sent nothing. The password field was left empty
  // and is absent from the body, rather than sent as an empty string.
  expect(world.bodies.map((b) => b.body)).toEqual([
    {
      name: '',
      address: 'Москва',
      phone: '+7 495 621-45-17',
      iikoApiUrl: 'https://api-ru.iiko.services',
      iikoLogin: 'samovar-api',
      iikoOrgId: 'org-1',
    },
  ]);
  expect(reloads).toBe(0);
  expect(value('restaurant-address')).toBe('Москва');
  expect(screen.getByTestId('restaurant-save')).toBeEnabled();

  // Without the scripted refusal the same request succeeds. The form kept its content, so a second
  // press is enough, and only this successful save asks for a reload.
  delete world.actionAnswers['PATCH /director/restaurant'];
  await fireEvent.press(screen.getByTestId('restaurant-save'));
  // Notices queue: the confirmation follows the failure's notice.
  await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent('Сохранено'), {
    timeout: ComponentTheme.notice.durationMs + 1000,
  });
  expect(reloads).toBe(1);
});
