import { ChangeDetectionStrategy, Component, effect, viewChildren } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  SearchbarCustomEvent,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AssetVideoView } from '../core/media/asset-video-view';
import { GestureListBase } from '../core/search/gesture-list-base';
import { GestureCard } from './gesture-card';

/**
 * The gestures tab until the full gestures screen arrives: every gesture of the lexicon as a
 * searchable list of cards, revealed 30 at a time, with a play button for those with a video.
 */
@Component({
  selector: 'app-gestures-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GestureCard,
    AssetVideoView,
    TranslatePipe,
  ],
  templateUrl: './gestures-landing.html',
  styleUrl: './gestures-landing.scss',
})
export class GesturesLanding extends GestureListBase implements ViewDidEnter, ViewWillLeave {
  readonly catalogId = null;

  private readonly videos = viewChildren(AssetVideoView);
  private visible = false;

  constructor() {
    super();
    // Cards revealed while the page is shown get their play buttons too.
    effect(() => {
      const videos = this.videos();
      if (this.visible) for (const video of videos) video.enter();
    });
  }

  ionViewDidEnter(): void {
    this.visible = true;
    for (const video of this.videos()) video.enter();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    for (const video of this.videos()) video.leave();
  }

  protected typed(event: SearchbarCustomEvent): void {
    this.searchValue = event.detail.value ?? '';
    void this.searchSuggestions(event);
  }
}
