/** Records of the robot's local pairing interface; field names are the robot's own. */

/** Signing state of one pairing run. Held in memory only; never stored, never logged. */
export interface SignatureInfo {
  SignatureMode: string;
  GroupId: string;
  GroupKey: string;
  [field: string]: unknown;
}

/** Reply of GET /Security/HAN (plain JSON). */
export interface GroupKeyReply {
  GroupKey: string;
  SignatureMode: string;
  [field: string]: unknown;
}

/** Reply of GET /WLAN/: the robot's own access point. */
export interface WlanRecord {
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
  [field: string]: unknown;
}

/** One network the robot sees. `Sec` is "Open" for a network without a key. */
export interface WlanScanEntry {
  RSSI: number;
  SSID: string;
  Sec: string;
  [field: string]: unknown;
}

/** Reply of GET /WLAN/Scan. */
export interface WlanScanResult {
  Result: WlanScanEntry[];
  [field: string]: unknown;
}

/** The home network chosen for the robot. */
export interface WlanChoice {
  SSID: string;
  Sec: string;
  /** Ignored for an open network. */
  Key?: string;
}

/** Body of PUT /WLAN/; the robot expects the fields in exactly this order. */
export interface WlanWriteBody {
  AutoDNS: true;
  DHCP: true;
  DNS1: '';
  DNS2: '';
  Gateway: '';
  IP: '';
  Encrypt: '';
  Subnet: '';
  SSID: string;
  Sec: string;
  Key: string;
}

/** Reply of PUT /WLAN/: one element per field the robot accepted. */
export type WlanWriteReply = Array<{ Success: Record<string, unknown> }>;

export const OPEN_NETWORK_SEC = 'Open';
