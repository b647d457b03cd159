import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GameDataService } from './game-data.service';
import { GameQuestion, RandomSource, drawQuestion } from './game-round';

/** The random source of the game's draws; tests give a seeded one. */
export const GameRandom = new InjectionToken<RandomSource>('GameRandom', {
  providedIn: 'root',
  factory: () => Math.random,
});

/** Builds one quiz round at a time from the game's pool and wrong answers. */
@Injectable({ providedIn: 'root' })
export class GameService {
  private readonly dataService = inject(GameDataService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly random = inject(GameRandom);

  setCatalogIds(catalogIds: string[]): void {
    this.dataService.setCatalogIds(catalogIds);
  }

  /**
   * One question once the pool is loaded; none, after a blocking alert, when the pool lacks
   * four distinct gestures.
   */
  async getGame(): Promise<GameQuestion | undefined> {
    const pool = await firstValueFrom(this.dataService.gestures$);
    const wrong = await firstValueFrom(this.dataService.wrongGestures$);
    const last = this.dataService.state.gameData.lastAnsweredGesture;
    const question = drawQuestion(pool, wrong, last, this.random);
    if (!question) {
      this.document.defaultView?.alert(this.translate.instant('GENERAL.CATALOG_CONTAIN_GESTURES'));
    }
    return question;
  }
}
