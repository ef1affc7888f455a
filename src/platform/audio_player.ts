import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';

import { SOUND_FILES } from './audio_sources';
import type { AppSound } from './audio_types';

/**
 * How the alerts play. expo-audio pauses its players when the activity leaves the screen unless it may
 * play in the background, and the background push handler plays with no activity on screen at all (the
 * app behind, the screen off). Navigation or music is lowered for the alert, not stopped; nothing records.
 */
export const ALERT_AUDIO_MODE = {
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'duckOthers',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
} satisfies Partial<AudioMode>;

/** One expo-audio player shared by both sounds, created on first use, after the alerts' audio mode. */
export function sharedSoundPlayer() {
  let player: AudioPlayer | null = null;
  let loaded: AppSound | null = null;
  let modeSet = false;
  return {
    async stop() {
      player?.pause();
    },
    async play(sound: AppSound) {
      if (!modeSet) {
        try {
          await setAudioModeAsync(ALERT_AUDIO_MODE);
          modeSet = true;
        } catch {
          // Played in the default mode this time (heard while the app is on screen); set at the next sound.
        }
      }
      player ??= createAudioPlayer(null);
      if (loaded !== sound) {
        player.replace(SOUND_FILES[sound]);
        loaded = sound;
      }
      await player.seekTo(0);
      player.play();
    },
  };
}
