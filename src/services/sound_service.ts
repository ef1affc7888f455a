import { audioFeedback as platformAudio } from '../platform/audio';
import type { AppSound, AudioFeedback } from '../platform/audio_types';

/** The new-order and order-ready alerts: a strong buzz, then the sound. Never fails. */
export class SoundService {
  constructor(private readonly _audio: AudioFeedback = platformAudio) {}

  playNewOrder(): Promise<void> {
    return this._play('new_order');
  }

  playOrderReady(): Promise<void> {
    return this._play('order_ready');
  }

  async playForNotificationType(type: string | null | undefined): Promise<void> {
    if (type === 'new_order') await this.playNewOrder();
    else if (type === 'order_ready') await this.playOrderReady();
  }

  private async _play(sound: AppSound): Promise<void> {
    try {
      await this._audio.heavyImpact();
      // A second alert cuts the first one off rather than mixing with it.
      await this._audio.stop();
      await this._audio.play(sound);
    } catch {
      try {
        await this._audio.systemAlert();
      } catch {
        // Nothing left to alert with.
      }
    }
  }
}
