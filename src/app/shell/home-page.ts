/*
 * Shows the list of app areas and lets the user switch the interface language. The constructor
 * registers the icons, so that the names in `Areas` can be resolved. The current language is held
 * in a signal that starts from `LanguageService`; a segment change updates the signal first and
 * then hands the choice to the service, which stores and applies it.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  SegmentCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  gameControllerOutline,
  handLeftOutline,
  languageOutline,
  list,
  settingsOutline,
  trophyOutline,
} from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { LanguageService, Languages } from './language.service';

/** The areas of the app, as the tab bar will name them. */
const Areas = [
  { icon: 'hand-left-outline', key: 'GESTURE.TITLE' },
  { icon: 'game-controller-outline', key: 'GAME.TITLE' },
  { icon: 'trophy-outline', key: 'GAME.HIGHLIGHTS.TITLE' },
  { icon: 'list', key: 'CATALOG.TITLE' },
  { icon: 'settings-outline', key: 'SETTINGS.TITLE' },
];

/** Start page until the tabs arrive: welcome texts, the app's areas and the language choice. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  private readonly languageService = inject(LanguageService);

  protected readonly areas = Areas;
  protected readonly languages = Languages;
  /**
   * Reads the service in a field initialiser, so `languageService` has to stay declared above it.
   */
  protected readonly language = signal(this.languageService.language);
  protected readonly version = environment.version;

  constructor() {
    addIcons({
      gameControllerOutline,
      handLeftOutline,
      languageOutline,
      list,
      settingsOutline,
      trophyOutline,
    });
  }

  protected changeLanguage(event: SegmentCustomEvent): void {
    // Looking the event's value up in `Languages` narrows it to a `Language`; an unknown value
    // gives undefined and is dropped, as is a choice that is already current.
    const choice = Languages.find((code) => code === event.detail.value);
    if (!choice || choice === this.language()) return;
    this.language.set(choice);
    this.languageService.changeLanguage(choice);
  }
}
