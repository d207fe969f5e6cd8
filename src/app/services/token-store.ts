import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Storage } from '@ionic/storage-angular';
import { DeviceService } from './native/device.service';

/** The stored session record under `_token`. */
export interface StoredToken {
  token: string;
  refreshToken: string;
}

export const TOKEN_KEY = '_token';

/**
 * Where the token pair lives: the phone's secure key store when native, else the app's
 * key-value database (the browser build has nothing safer). The database is opened by an app
 * initializer before anything reads it.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly storage = inject(Storage);
  private readonly device = inject(DeviceService);

  async read(): Promise<unknown> {
    if (this.device.isNative()) {
      const raw = await SecureStorage.get(TOKEN_KEY, false);
      return typeof raw === 'string' ? JSON.parse(raw) : raw;
    }
    return this.storage.get(TOKEN_KEY);
  }

  async write(record: StoredToken): Promise<void> {
    if (this.device.isNative()) {
      await SecureStorage.set(TOKEN_KEY, JSON.stringify(record), false);
      return;
    }
    await this.storage.set(TOKEN_KEY, record);
  }

  async remove(): Promise<void> {
    if (this.device.isNative()) {
      await SecureStorage.remove(TOKEN_KEY);
      return;
    }
    await this.storage.remove(TOKEN_KEY);
  }
}
