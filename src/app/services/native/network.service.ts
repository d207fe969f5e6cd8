import { Injectable, NgZone } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

/** Network state; on the phone through the network plug-in, in a browser its online/offline events. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  constructor(private zone: NgZone) {}

  async isConnected(): Promise<boolean> {
    // In a browser the plug-in reads navigator.onLine too, once its code has been fetched: a wait at start.
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined') return navigator.onLine;
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }

  /** Emits true on each return of the network and false on each loss. */
  changes(): Observable<boolean> {
    return new Observable<boolean>((sub) => {
      const handle = Network.addListener('networkStatusChange', (s) => this.zone.run(() => sub.next(s.connected)));
      return () => void handle.then((h) => h.remove());
    });
  }
}
