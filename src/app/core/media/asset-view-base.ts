import {
  ChangeDetectorRef,
  Directive,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  ErrorHandler,
} from '@angular/core';
import { AssetRecord } from './asset-record';
import { AssetService } from './asset.service';

/**
 * Shows one stored picture by storage path: at once from the device cache when it is there,
 * otherwise after the full resolution. A load that runs when the name changes finishes first
 * and then loads the new name, so the view always ends with the picture of the current name.
 */
@Directive()
export abstract class AssetViewBase implements OnChanges {
  /** Storage path of the picture; may be empty. */
  readonly name = input<string | null | undefined>('');

  /** The record shown, or null. */
  asset: AssetRecord | null = null;
  /** True while a load runs. */
  loading = false;
  /** The current load; awaited before the picture is opened full screen. */
  loadingAsset: Promise<void> = Promise.resolve();

  protected readonly assetService = inject(AssetService);
  protected readonly errorHandler = inject(ErrorHandler);
  private readonly changes = inject(ChangeDetectorRef);
  private running = false;
  /** The name whose display error was already answered with a reload. */
  private reloadedName: string | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['name']) this.reloadedName = null;
    this.loadAsset();
  }

  loadAsset(): void {
    this.asset = null;
    this.refresh();
    const name = this.name();
    if (!name || this.running) return;
    this.running = true;
    this.loading = true;
    this.loadingAsset = this.loadInstant(name);
  }

  /**
   * The full resolution (memory map, device file, download). After a display error (`reload`)
   * the shown file is not trusted: it is fetched from storage once more.
   */
  async loadFallback(reload = false): Promise<void> {
    const name = this.name();
    this.running = true;
    this.loading = true;
    this.asset = null;
    this.refresh();
    let record: AssetRecord | null = null;
    try {
      record = await (reload && name
        ? this.assetService.reload(name)
        : this.assetService.get(name));
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    this.running = false;
    this.loading = false;
    if (this.name() === name) this.asset = record;
    this.refresh();
    if (this.name() !== name) this.loadAsset();
  }

  /**
   * A picture that fails to display is loaded again once per name; a second failure leaves the
   * view empty instead of reloading the same broken file over and over.
   */
  onError(): void {
    const name = this.name();
    if (this.running || !name) return;
    if (this.reloadedName === name) {
      this.asset = null;
      this.refresh();
      return;
    }
    this.reloadedName = name;
    this.loadingAsset = this.loadFallback(true);
  }

  private async loadInstant(name: string): Promise<void> {
    let record: AssetRecord | null = null;
    try {
      record = await this.assetService.getInstant(name);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    if (!record) return this.loadFallback();
    this.running = false;
    this.loading = false;
    if (this.name() === name) {
      this.asset = record;
      this.refresh();
    } else {
      this.loadAsset();
    }
  }

  private refresh(): void {
    this.changes.markForCheck();
  }
}
