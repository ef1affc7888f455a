import * as Haptics from 'expo-haptics';

import { sharedSoundPlayer } from './audio_player';
import type { AudioFeedback } from './audio_types';

const player = sharedSoundPlayer();

export const audioFeedback = {
  heavyImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy),
  stop: () => player.stop(),
  play: (sound) => player.play(sound),
  // Expo offers no call for Android's system alert sound; the warning pattern is the alert it does offer.
  systemAlert: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
} satisfies AudioFeedback;
