import { Asset } from 'expo-asset';

import { SOUND_FILES } from './audio_sources';
import type { AppSound } from './audio_types';

/**
 * One audio element shared by both sounds, created on first use: the browser plays the bundled file
 * itself, so the page carries no audio library.
 */
export function sharedSoundPlayer() {
  let player: HTMLAudioElement | null = null;
  let loaded: AppSound | null = null;
  return {
    async stop() {
      player?.pause();
    },
    async play(sound: AppSound) {
      player ??= new Audio();
      if (loaded !== sound) {
        player.src = Asset.fromModule(SOUND_FILES[sound]).uri;
        loaded = sound;
      }
      player.currentTime = 0;
      try {
        await player.play();
      } catch (e) {
        // A sound cut off by the next one's stop is not a failure. A refusal (the page not touched yet)
        // is: the caller falls back to the alert tone.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
    },
  };
}
