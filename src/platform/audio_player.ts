import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { SOUND_FILES } from './audio_sources';
import type { AppSound } from './audio_types';

/** One expo-audio player shared by both sounds, created on first use with the default settings. */
export function sharedSoundPlayer() {
  let player: AudioPlayer | null = null;
  let loaded: AppSound | null = null;
  return {
    async stop() {
      player?.pause();
    },
    async play(sound: AppSound) {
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
