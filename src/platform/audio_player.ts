import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AppSound } from './audio_types';

const SOURCES: Record<AppSound, number> = {
  new_order: require('../../assets/sounds/new_order.mp3'),
  order_ready: require('../../assets/sounds/order_ready.mp3'),
};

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
        player.replace(SOURCES[sound]);
        loaded = sound;
      }
      await player.seekTo(0);
      player.play();
    },
  };
}
