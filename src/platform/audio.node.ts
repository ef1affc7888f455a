import type { AudioFeedback } from './audio_types';

// Node has neither speaker nor vibration; tests that listen for sounds pass a recording feedback instead.
export const audioFeedback = {
  heavyImpact: async () => {},
  stop: async () => {},
  play: async () => {},
  systemAlert: async () => {},
} satisfies AudioFeedback;
