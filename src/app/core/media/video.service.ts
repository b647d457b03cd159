import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AssetRecord } from './asset-record';

/** The request channel between pages and the one full-screen video player. */
@Injectable({ providedIn: 'root' })
export class VideoService {
  /** A record asks the player to show that video; null tells it that playback ended. */
  readonly video$ = new Subject<AssetRecord | null>();
  /** Completions of the `play` requests that have not ended yet, in the order they were made. */
  resolvePlay: (() => void)[] = [];

  /** Shows the video full screen; completes when playback is stopped, by whoever stops it. */
  play(asset: AssetRecord): Promise<void> {
    const ended = new Promise<void>((resolve) => this.resolvePlay.push(resolve));
    this.video$.next(asset);
    return ended;
  }

  /** Ends playback and completes every pending `play`, oldest first. */
  stop(): void {
    this.video$.next(null);
    // Taken after announcing: the player's own stop may already have run through here.
    const pending = this.resolvePlay;
    this.resolvePlay = [];
    for (const resolve of pending) resolve();
  }
}
