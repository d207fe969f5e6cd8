import { OPEN_NETWORK_SEC, WlanChoice, WlanScanEntry, WlanScanResult, WlanWriteBody } from './pairing.model';

/** Content type and accept value of every signed request. */
export const SIGNED_CONTENT_TYPE = 'application/vnd.vorna.v1';
/** Content type of the group key request. */
export const GROUP_KEY_CONTENT_TYPE = 'application/vnd.vorna.v1+json';
/** Scheme word of the group key request's Authorization header. */
export const CREDENTIAL_SCHEME = 'Vorna';

export const AES_BLOCK = 16;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/**
 * Pads a JSON text with blanks before its closing bracket so that its UTF-8 form is a whole
 * number of AES blocks. The cipher runs without padding of its own, and the robot rejects partial
 * blocks, so the count is in bytes: a Hangul or Cyrillic name would otherwise come out short.
 * A text that already fills whole blocks gets a full block of blanks, never none.
 */
export function padJson(json: string): string {
  const k = AES_BLOCK - (utf8Length(json) % AES_BLOCK);
  const blanks = ' '.repeat(k);
  const last = json.slice(-1);
  // Blanks are JSON white space only between tokens: before the closing bracket, or after a bare value.
  return last === '}' || last === ']' ? json.slice(0, -1) + blanks + last : json + blanks;
}

/** The standard serializer's text (no blanks, insertion order, non-ASCII unescaped), padded. */
export function padBody(record: unknown): string {
  const json = JSON.stringify(record);
  if (json === undefined) throw new TypeError('body is not serializable');
  return padJson(json);
}

/** The text that the HMAC covers: four header lines, then the padded body (empty for a GET). */
export function signatureString(method: string, path: string, contentType: string, accept: string, paddedBody = ''): string {
  return `${method}\n${path}\n${contentType}\n${accept}\n${paddedBody}`;
}

/** The signature inside "Mode GroupId:Signature[:...]"; "" when there is none. */
export function signatureFromHeader(header: string | undefined): string {
  if (!header) return '';
  const start = header.indexOf(':');
  if (start < 0) return '';
  const end = header.indexOf(':', start + 1);
  return header.slice(start + 1, end < 0 ? undefined : end);
}

function rssiOf(entry: WlanScanEntry): number {
  return typeof entry.RSSI === 'number' && !Number.isNaN(entry.RSSI) ? entry.RSSI : -Infinity;
}

/**
 * Strongest first, the robot's order kept among equal strengths (Array#sort is stable), then one
 * entry per exact name: its first, which is its strongest.
 */
export function sortApList(scan: WlanScanResult): WlanScanResult {
  const sorted = [...scan.Result].sort((a, b) => rssiOf(b) - rssiOf(a));
  const seen = new Set<string>();
  const Result = sorted.filter((entry) => {
    if (seen.has(entry.SSID)) return false;
    seen.add(entry.SSID);
    return true;
  });
  return { ...scan, Result };
}

/** The write body: eight fixed defaults first, then the chosen network. */
export function wlanWriteBody(choice: WlanChoice): WlanWriteBody {
  return {
    AutoDNS: true,
    DHCP: true,
    DNS1: '',
    DNS2: '',
    Gateway: '',
    IP: '',
    Encrypt: '',
    Subnet: '',
    SSID: choice.SSID,
    Sec: choice.Sec,
    Key: choice.Sec === OPEN_NETWORK_SEC ? '' : (choice.Key ?? ''),
  };
}
