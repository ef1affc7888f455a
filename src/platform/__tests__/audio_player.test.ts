// The phone's alert player against a stand-in for expo-audio's native module, which cannot run here.
import { ALERT_AUDIO_MODE, sharedSoundPlayer } from '../audio_player';

const mockNative = {
  calls: [] as string[],
  failMode: 0,
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async (mode: unknown) => {
    if (mockNative.failMode > 0) {
      mockNative.failMode--;
      throw new Error('audio service not ready');
    }
    mockNative.calls.push(`mode:${JSON.stringify(mode)}`);
  }),
  createAudioPlayer: jest.fn(() => ({
    replace: (source: unknown) => mockNative.calls.push(`load:${String(source)}`),
    seekTo: async () => {
      mockNative.calls.push('seek:0');
    },
    play: () => mockNative.calls.push('play'),
    pause: () => mockNative.calls.push('pause'),
  })),
}));
jest.mock('../audio_sources', () => ({ SOUND_FILES: { new_order: 1, order_ready: 2 } }));

beforeEach(() => {
  mockNative.calls = [];
  mockNative.failMode = 0;
});

it('sets the mode that plays with the app behind and the screen off before the first sound, once', async () => {
  expect(ALERT_AUDIO_MODE).toEqual({
    // expo-audio pauses its players when the activity leaves the screen unless told otherwise, and the
    // background push handler plays with no activity on screen at all.
    shouldPlayInBackground: true,
    playsInSilentMode: true,
    // Navigation or music goes quieter for the alert instead of stopping.
    interruptionMode: 'duckOthers',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
  const player = sharedSoundPlayer();
  await player.play('new_order');
  await player.play('order_ready');
  await player.play('order_ready');
  expect(mockNative.calls).toEqual([
    `mode:${JSON.stringify(ALERT_AUDIO_MODE)}`,
    'load:1',
    'seek:0',
    'play',
    'load:2',
    'seek:0',
    'play',
    'seek:0',
    'play',
  ]);
});

it('still plays when the mode cannot be set, and sets it at the next sound', async () => {
  mockNative.failMode = 1;
  const player = sharedSoundPlayer();
  await player.play('new_order');
  expect(mockNative.calls).toEqual(['load:1', 'seek:0', 'play']);
  await player.play('new_order');
  expect(mockNative.calls.slice(3)).toEqual([`mode:${JSON.stringify(ALERT_AUDIO_MODE)}`, 'seek:0', 'play']);
  await player.stop();
  expect(mockNative.calls.at(-1)).toBe('pause');
});
