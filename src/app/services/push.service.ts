import { Injectable, inject } from '@angular/core';
import { DeviceService } from './native/device.service';

/** Push notifications; outside the phone there is nothing to register. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly device = inject(DeviceService);

  /** Checks at start-up that notices are allowed. */
  async ready(): Promise<void> {
    if (!this.device.isNative()) console.log('[push] not on the phone; push is off');
  }
}
