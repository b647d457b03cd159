import { Injectable, inject } from '@angular/core';
import { DeviceLocalStorage } from '../platform/device-local-storage';
import { ResultOrder } from './gesture-index';

/** The order of search results the user chose, kept on the device. */
@Injectable({ providedIn: 'root' })
export class ResultOrderService {
  static readonly ResultOrderKey = 'resultOrder';

  private readonly storage = inject(DeviceLocalStorage);

  /** The stored order; "title" when none (or an unknown one) is stored. */
  get order(): ResultOrder {
    return this.storage.get(ResultOrderService.ResultOrderKey) === 'ranked' ? 'ranked' : 'title';
  }

  set order(order: ResultOrder) {
    this.storage.set(ResultOrderService.ResultOrderKey, order);
  }
}
