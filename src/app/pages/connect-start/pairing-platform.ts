import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { CapacitorNativeHttp } from '../../services/native/capacitor-native-http';
import { NativeHttpClient } from '../../services/native/native-http';
import { WifiAddressSource, WifiInfoService } from '../../services/native/wifi-info.service';

export interface PairingSettings {
  /** 16 upper-case hex digits. */
  groupId: string;
  /** "name:password". Never logged. */
  credential: string;
}

/**
 * What the pairing link takes from its surroundings. The app gets the phone's versions from the
 * root injector; Node tests hand in a loopback client, a fixed address source and their own port.
 */
@Injectable({ providedIn: 'root', useFactory: phonePairingPlatform })
export abstract class PairingPlatform {
  abstract readonly http: NativeHttpClient;
  abstract readonly wifi: WifiAddressSource;
  abstract readonly settings: PairingSettings;
  abstract isNative(): boolean;
  abstract log(line: string): void;
  /** Tests only: port of the robot's interface. The robot itself listens on HTTP's default port. */
  readonly port?: number;
}

export function phonePairingPlatform(): PairingPlatform {
  return {
    http: inject(CapacitorNativeHttp),
    wifi: inject(WifiInfoService),
    settings: { groupId: environment.pairingGroupId, credential: environment.pairingCredential },
    isNative: () => Capacitor.isNativePlatform(),
    log: (line) => console.log(line),
  };
}
