import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  SimpleChanges,
  input,
  model,
  output,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { imageOutline, textOutline } from 'ionicons/icons';

/** How a gesture is presented: by its text or by its picture. */
export type ViewMode = 'text' | 'image';

/**
 * The mode a switch button settles on for its offered modes: the current one while it is
 * offered, else the first offered one (none when nothing is offered).
 */
export function settleMode(
  current: ViewMode | undefined,
  modes: readonly ViewMode[],
): ViewMode | undefined {
  return current !== undefined && modes.includes(current) ? current : modes[0];
}

/** A small button that switches a view to the other of its modes "text" and "image". */
@Component({
  selector: 'app-switch-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (!isMode('image') && hasMode('image')) {
      <ion-button
        class="image"
        fill="clear"
        [attr.aria-label]="'GESTURE.TERM_IMAGE' | translate"
        (click)="setMode('image')"
      >
        <ion-icon slot="icon-only" name="image-outline" aria-hidden="true" />
      </ion-button>
    }
    @if (!isMode('text') && hasMode('text')) {
      <ion-button
        class="text"
        fill="clear"
        [attr.aria-label]="'GESTURE.EXECUTION' | translate"
        (click)="setMode('text')"
      >
        <ion-icon slot="icon-only" name="text-outline" aria-hidden="true" />
      </ion-button>
    }
  `,
})
export class SwitchButton implements OnChanges {
  /** The modes offered, in order. */
  readonly modes = input<readonly ViewMode[]>([]);
  /** The current mode. */
  readonly mode = model<ViewMode | undefined>();
  /** Raised with the new mode whenever the button sets one. */
  readonly modeChanged = output<ViewMode>();

  constructor() {
    addIcons({ imageOutline, textOutline });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const modesChange = changes['modes'];
    if (!modesChange) return;
    const current = this.mode();
    // At the start a given mode stands; later a mode that is no longer offered is dropped.
    if (modesChange.firstChange && current !== undefined) return;
    const settled = settleMode(current, this.modes());
    if (settled === current) return;
    if (settled === undefined) this.mode.set(undefined);
    else this.setMode(settled);
  }

  isMode(mode: ViewMode): boolean {
    return this.mode() === mode;
  }

  hasMode(mode: ViewMode): boolean {
    return this.modes().includes(mode);
  }

  setMode(mode: ViewMode): void {
    this.mode.set(mode);
    this.modeChanged.emit(mode);
  }
}
