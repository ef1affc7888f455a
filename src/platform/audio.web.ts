import { sharedSoundPlayer } from './audio_player';
import type { AudioFeedback } from './audio_types';

const player = sharedSoundPlayer();

// A desktop browser cannot vibrate, so there is no haptic part; the alert is a short tone of its own.
export const audioFeedback = {
  heavyImpact: async () => {},
  stop: () => player.stop(),
  play: (sound) => player.play(sound),
  async systemAlert() {
    const context = new AudioContext();
    const tone = context.createOscillator();
    tone.frequency.value = 880;
    tone.connect(context.destination);
    tone.onended = () => void context.close();
    tone.start();
    tone.stop(context.currentTime + 0.15);
  },
} satisfies AudioFeedback;
