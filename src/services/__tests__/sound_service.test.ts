/*
 * Checks which calls `SoundService` makes on a recording audio double, in what order, and what it
 * does when playing fails.
 */
import { SoundService } from '../sound_service';
import { RecordingAudio } from './support/fakes';

// The order is part of the check: vibrate, stop the previous sound, then play. Other types, and
// null, touch nothing.
it.each([
  ['new_order', ['impact', 'stop', 'play:new_order']],
  ['order_ready', ['impact', 'stop', 'play:order_ready']],
  ['order_assigned', []],
  [null, []],
])('a "%s" notification plays %j', async (type, calls) => {
  const audio = new RecordingAudio();
  await new SoundService(audio).playForNotificationType(type);
  expect(audio.calls).toEqual(calls);
});

it('vibrates and restarts the sound for each of two alerts in a row', async () => {
  const audio = new RecordingAudio();
  const sounds = new SoundService(audio);
  // Both alerts overlap, so calls are counted per kind and their interleaving is left open.
  await Promise.all([sounds.playNewOrder(), sounds.playNewOrder()]);
  expect(audio.calls.filter((c) => c === 'impact')).toHaveLength(2);
  expect(audio.calls.filter((c) => c === 'stop')).toHaveLength(2);
  expect(audio.played).toEqual(['play:new_order', 'play:new_order']);
});

it('falls back to the system alert when the sound cannot be played, and never fails', async () => {
  const audio = new RecordingAudio();
  // A failing `play` throws before it records anything, which leaves `alert` as the only entry.
  audio.failPlay = true;
  await new SoundService(audio).playOrderReady();
  expect(audio.played).toEqual(['alert']);

  // `failPlay` is still true, so now both the sound and its fallback fail.
  audio.systemAlert = () => Promise.reject(new Error('no alert either'));
  await expect(new SoundService(audio).playOrderReady()).resolves.toBeUndefined();
});
