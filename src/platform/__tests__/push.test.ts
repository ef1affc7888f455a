// The phone's push seam against stand-ins for Firebase's native modules, which cannot run here.
import type { PushMessage, PushMessaging } from '../push_types';

/**
 * The name has to begin with "mock": jest lifts jest.mock calls above the other code and lets
 * their factories use only outside variables named that way.
 */
const mockNative: { backgroundHandler: ((message: unknown) => Promise<void>) | null } = {
  backgroundHandler: null,
};

jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 }, PermissionsAndroid: {} }));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  // Keeps the handler instead of registering it anywhere, so the test can deliver messages itself.
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: unknown) => Promise<void>) => {
    mockNative.backgroundHandler = handler;
  },
}));

// The phone's file by name: the Node tests resolve '../push' to the variant without a push service.
const { pushMessaging } = jest.requireActual<{ pushMessaging: PushMessaging }>('../push.ts');

it('tells the background handler which messages the system has shown with the channel sound', async () => {
  const received: PushMessage[] = [];
  pushMessaging.setBackgroundMessageHandler(async (message) => {
    received.push(message);
  });
  // Each row holds a name, the raw message and what the app's handler should get. Here shown
  // follows the presence of a notification part, whether or not data comes with it.
  const cases: [string, unknown, PushMessage][] = [
    ['data only', { data: { type: 'new_order' } }, { data: { type: 'new_order' }, shown: false }],
    [
      'with a display part',
      { data: { type: 'new_order' }, notification: { title: 'Новый заказ' } },
      { data: { type: 'new_order' }, shown: true },
    ],
    ['display part alone', { notification: { body: '…' } }, { data: undefined, shown: true }],
  ];
  // Awaited one at a time, so received fills in the order of the rows it is compared with.
  for (const [, message] of cases) await mockNative.backgroundHandler!(message);
  expect(received).toEqual(cases.map(([, , expected]) => expected));
});
