// What a freshly powered robot reports on its own access point.

export interface ApWlanRecord {
  AutoDNS: boolean;
  DHCP: boolean;
  DNS1: string;
  DNS2: string;
  Encrypt: string;
  IP: string;
  Key: string;
  SSID: string;
  Sec: string;
  SoftAP: boolean;
  Subnet: string;
}

export interface ApScanEntry {
  RSSI: number;
  SSID: string;
  Sec: string;
}

export interface ApHomeNetwork {
  SSID: string;
  Sec: string;
  Key: string;
}

export function defaultWlanRecord(): ApWlanRecord {
  return {
    AutoDNS: true,
    DHCP: true,
    DNS1: '1.1.1.1',
    DNS2: '9.9.9.9',
    Encrypt: 'AES',
    IP: '192.168.1.1',
    Key: '482913675',
    SSID: 'Vorna Zenko QD2',
    Sec: 'WPA2',
    SoftAP: true,
    Subnet: '255.255.255.0',
  };
}

/** In the order the radio found them: a repeated name, equal strengths, an open network and a floor reading. */
export function defaultScan(): ApScanEntry[] {
  return [
    { RSSI: -61, SSID: 'Hallway', Sec: 'WPA2' },
    { RSSI: -154, SSID: 'FarAway', Sec: 'WPA2' },
    { RSSI: -48, SSID: 'Living Room', Sec: 'WPA2' },
    { RSSI: -61, SSID: 'Cafe Guest', Sec: 'Open' },
    { RSSI: -75, SSID: 'Living Room', Sec: 'WPA2' },
    { RSSI: -61, SSID: 'Attic', Sec: 'WPA' },
    { RSSI: -40, SSID: 'Living Room', Sec: 'WPA2' },
    { RSSI: -70, SSID: 'living room', Sec: 'WPA2' },
  ];
}

/** PUT /WLAN/ must carry exactly these fields, in this order. */
export const WLAN_WRITE_FIELDS = ['AutoDNS', 'DHCP', 'DNS1', 'DNS2', 'Gateway', 'IP', 'Encrypt', 'Subnet', 'SSID', 'Sec', 'Key'] as const;

export const WLAN_WRITE_DEFAULTS: Record<string, unknown> = {
  AutoDNS: true,
  DHCP: true,
  DNS1: '',
  DNS2: '',
  Gateway: '',
  IP: '',
  Encrypt: '',
  Subnet: '',
};
