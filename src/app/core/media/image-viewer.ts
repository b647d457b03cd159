/*
 * Turns pointer, wheel and double-click events on the stage into a CSS transform on the picture.
 * The handlers pass ids and client coordinates to one PinchZoom, which holds the gesture state and
 * does the arithmetic. Its fields are plain values the template cannot observe, so handlers that
 * may change the picture finish with show, which copies the transform into the signal bound to the
 * image.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PinchZoom } from './image-viewer-zoom';

/**
 * The full-screen picture viewer, opened as a modal: pinch or wheel to zoom, drag to move,
 * double tap to zoom in and out; the close button or Escape closes it.
 */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button
            class="close"
            [attr.aria-label]="'GENERAL.BACK' | translate"
            (click)="close()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" fullscreen>
      <div
        class="stage"
        (pointerdown)="down($event)"
        (pointermove)="move($event)"
        (pointerup)="up($event)"
        (pointercancel)="up($event)"
        (wheel)="wheel($event)"
        (dblclick)="toggle()"
      >
        <img [src]="url()" [alt]="alt()" draggable="false" [style.transform]="transform()" />
      </div>
    </ion-content>
  `,
  styles: `
    ion-toolbar,
    ion-content {
      --background: #000;
      --color: #fff;
    }
    .stage {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
      touch-action: none;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center;
      user-select: none;
    }
  `,
})
export class ImageViewer {
  /** Plain address of the picture. */
  readonly url = input.required<string>();
  /** What the picture shows; empty for an undescribed one. */
  readonly alt = input('');

  private readonly modals = inject(ModalController);
  private readonly zoom = new PinchZoom();
  /**
   * Starts as "translate(0px, 0px) scale(1)" and is a snapshot: it stays as it is until show runs.
   */
  protected readonly transform = signal(this.zoom.transform);

  constructor() {
    // Registers the icon under the name that ion-icon asks for in the template.
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  protected down(event: PointerEvent): void {
    // Capture keeps moves and the release coming to the pressed element when the finger slides off
    // it. The optional calls skip this where the target or the method is absent.
    (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    // A new pointer only restarts the gesture from the current scale and offset, so there is
    // nothing to show yet.
    this.zoom.down(event.pointerId, { x: event.clientX, y: event.clientY });
  }

  protected move(event: PointerEvent): void {
    // A mouse also sends moves with no button pressed; PinchZoom ignores ids that are not down.
    this.zoom.move(event.pointerId, { x: event.clientX, y: event.clientY });
    this.show();
  }

  /**
   * Also handles pointercancel. A pointer left registered would make the next single finger count
   * as the second one of a pinch.
   */
  protected up(event: PointerEvent): void {
    this.zoom.up(event.pointerId);
  }

  protected wheel(event: WheelEvent): void {
    // Keeps the browser from scrolling or zooming the page with the same wheel turn.
    event.preventDefault();
    this.zoom.wheel(event.deltaY);
    this.show();
  }

  protected toggle(): void {
    this.zoom.toggle();
    this.show();
  }

  private show(): void {
    this.transform.set(this.zoom.transform);
  }
}
