import { Injectable, inject } from '@angular/core';
import { DeviceLocalStorage } from '../platform/device-local-storage';

/** The playback speeds a learner can choose, slowest first. */
export const VideoRates = [0.5, 0.75, 1] as const;
export type VideoRate = (typeof VideoRates)[number];

/** The full-screen player's learner settings, remembered on the device. */
@Injectable({ providedIn: 'root' })
export class VideoPreferences {
  static readonly RateKey = 'videoRate';
  static readonly LoopKey = 'videoLoop';

  private readonly storage = inject(DeviceLocalStorage);

  /** The chosen speed; normal speed when none (or an unknown one) is stored. */
  get rate(): VideoRate {
    const stored = Number(this.storage.get(VideoPreferences.RateKey));
    return VideoRates.find((rate) => rate === stored) ?? 1;
  }

  set rate(rate: VideoRate) {
    this.storage.set(VideoPreferences.RateKey, String(rate));
  }

  /** Whether a video starts again at its end; on unless the learner turned it off. */
  get loop(): boolean {
    return this.storage.get(VideoPreferences.LoopKey) !== 'false';
  }

  set loop(loop: boolean) {
    this.storage.set(VideoPreferences.LoopKey, String(loop));
  }
}
