import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorWifi } from '@capgo/capacitor-wifi';

export interface WifiAddress {
  /** Dotted IPv4 address of the phone on the joined Wi-Fi, "" when unknown. */
  ip: string;
  /** Dotted subnet mask, "" when the platform does not report one. */
  subnet: string;
}

export interface WifiAddressSource {
  getWifiAddress(): Promise<WifiAddress>;
}

/** Outside the phone there is no Wi-Fi to ask; development runs use this sample. */
export const SAMPLE_WIFI_ADDRESS: Readonly<WifiAddress> = { ip: '192.168.1.7', subnet: '255.255.255.0' };

/** The phone's address on the Wi-Fi it has joined, from the native Wi-Fi plug-in. */
@Injectable({ providedIn: 'root' })
export class WifiInfoService implements WifiAddressSource {
  async getWifiAddress(): Promise<WifiAddress> {
    if (!Capacitor.isNativePlatform()) return { ...SAMPLE_WIFI_ADDRESS };
    await domReady();
    const { ipAddress } = await CapacitorWifi.getIpAddress();
    // The plug-in reports no mask; nothing downstream needs one.
    return { ip: ipAddress ?? '', subnet: '' };
  }
}

/** Under Capacitor the platform counts as ready once the document is. */
function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
