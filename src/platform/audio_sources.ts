import type { AppSound } from './audio_types';

/** The bundled file of each sound, as both players load it. */
export const SOUND_FILES: Record<AppSound, number> = {
  new_order: require('../../assets/sounds/new_order.mp3'),
  order_ready: require('../../assets/sounds/order_ready.mp3'),
};
