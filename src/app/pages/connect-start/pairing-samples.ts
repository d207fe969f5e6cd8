import { GroupKeyReply, WlanRecord, WlanScanResult, WlanWriteReply } from './pairing.model';

// Fixed replies for development runs outside the phone, where no robot can be reached.

/** Stands in for the group key step; nothing is signed in these runs, so it is never used. */
export const SAMPLE_GROUP_KEY_REPLY: Readonly<GroupKeyReply> = { GroupKey: '', SignatureMode: 'VornaH256' };

export const SAMPLE_WLAN_RECORD: Readonly<WlanRecord> = {
  AutoDNS: true,
  DHCP: true,
  DNS1: '8.8.8.8',
  DNS2: '8.8.4.4',
  Encrypt: 'AES',
  IP: '192.168.1.1',
  Key: '123456789',
  SSID: 'Vorna Zenko QD2',
  Sec: 'WPA2',
  SoftAP: true,
  Subnet: '255.255.255.0',
};

/** Unsorted, with a repeated name and equal strengths, as a robot reports them. */
export const SAMPLE_SCAN: Readonly<WlanScanResult> = {
  Result: [
    { RSSI: -67, SSID: 'HomeNet', Sec: 'WPA2' },
    { RSSI: -45, SSID: 'Office-5G', Sec: 'WPA2' },
    { RSSI: -67, SSID: 'Guest', Sec: 'WPA' },
    { RSSI: -80, SSID: 'HomeNet', Sec: 'WPA2' },
    { RSSI: -52, SSID: 'Kitchen', Sec: 'WPA2' },
    { RSSI: -45, SSID: 'Office-5G', Sec: 'WPA2' },
    { RSSI: -71, SSID: 'Neighbour', Sec: 'WPA' },
    { RSSI: -88, SSID: 'Garage', Sec: 'WPA2' },
  ],
};

export const SAMPLE_WLAN_WRITE_REPLY: Readonly<WlanWriteReply> = [
  { Success: { SSID: 'WLANNetwork1' } },
  { Success: { Sec: 'WPA2' } },
  { Success: { Key: '5920' } },
];
