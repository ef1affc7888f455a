// Short notification sounds and the haptic feedback that goes with them.

export type AppSound = 'new_order' | 'order_ready';

export interface AudioFeedback {
  /** a short strong vibration */
  heavyImpact(): Promise<void>;
  /** stops the shared player; a sound still playing is cut off */
  stop(): Promise<void>;
  /** plays one of the app's sounds from the start on the shared player */
  play(sound: AppSound): Promise<void>;
  /** the platform's own alert, used when the app's sound cannot be played */
  systemAlert(): Promise<void>;
}
