import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { LexiconState } from './lexicon-state';

/** Owns and publishes the lexicon every screen shows. */
@Injectable({ providedIn: 'root' })
export class DataCache {
  readonly state$ = new BehaviorSubject<LexiconState>(new LexiconState());
  private publishCount = 0;

  /** The published state. */
  get state(): LexiconState {
    return this.state$.value;
  }

  /**
   * Publishes the state (often the same object again, changed in place). Each publish gets a
   * new `version`, so consumers can cache derived data per version.
   */
  updateState(state: LexiconState): void {
    state.version = ++this.publishCount;
    this.state$.next(state);
  }
}
