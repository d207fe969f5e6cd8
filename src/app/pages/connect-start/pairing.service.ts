import { Injectable } from '@angular/core';
import { Observable, defer } from 'rxjs';

import { NativeHttpError, NativeHttpResponse } from '../../services/native/native-http';
import { CryptoUtil } from './crypto-util';
import { PairingPlatform } from './pairing-platform';
import {
  GroupKeyReply,
  SignatureInfo,
  WlanChoice,
  WlanRecord,
  WlanScanResult,
  WlanWriteReply,
} from './pairing.model';
import {
  SAMPLE_GROUP_KEY_REPLY,
  SAMPLE_SCAN,
  SAMPLE_WLAN_RECORD,
  SAMPLE_WLAN_WRITE_REPLY,
} from './pairing-samples';
import {
  CREDENTIAL_SCHEME,
  GROUP_KEY_CONTENT_TYPE,
  SIGNED_CONTENT_TYPE,
  padBody,
  signatureFromHeader,
  signatureString,
  sortApList,
  wlanWriteBody,
} from './pairing-wire';

type Method = 'GET' | 'POST' | 'PUT';

const TAG = '[pairing]';
const GROUP_KEY_PATTERN = /^[0-9A-Fa-f]{128}$/;

/**
 * A failed pairing request. Its message is always one of this file's fixed texts: it never
 * carries reply content, which may hold the group key or the robot's own Wi-Fi key.
 */
export class PairingError extends Error {
  constructor(message: string, readonly status = 0) {
    super(message);
    this.name = 'PairingError';
  }
}

/**
 * Client of a new robot's local interface while the phone is joined to the robot's access point.
 * Every request after the group key one is signed and its bodies encrypted with that key, so one
 * pairing run must go through one instance: the wizard provides its own, and `search` comes first.
 *
 * Each operation yields one value and completes, or fails with a `PairingError`.
 */
@Injectable()
export class PairingService {
  readonly cryptoUtil = new CryptoUtil(() => this.log('reply is not UTF-8; read as Latin-1'));

  private signatureInfo: SignatureInfo = { SignatureMode: '', GroupId: '', GroupKey: '' };
  private apIp = '';
  private baseUrl = '';

  constructor(private readonly platform: PairingPlatform) {}

  /** Finds the robot, fetches its group key, hands it the cloud's TAN record and reads its WLAN record. */
  search(tanData: unknown): Observable<WlanRecord> {
    return this.operation('search', async () => {
      const { ip } = await this._getWiFiIPAddress();
      this._setGatewayIp(ip);
      await this._getGroupKey();
      if (this.platform.isNative()) await this._http('POST', '/Security/Cloud/', tanData);
      return (await this.signed('GET', '/WLAN/', undefined, SAMPLE_WLAN_RECORD)) as WlanRecord;
    });
  }

  /** The networks the robot sees, strongest first, one entry per name. */
  getApList(): Observable<WlanScanResult> {
    return this.operation('getApList', async () => {
      const reply = await this.signed('GET', '/WLAN/Scan', undefined, SAMPLE_SCAN);
      if (!isRecord(reply) || !Array.isArray(reply['Result'])) throw new PairingError('scan reply holds no network list');
      return this._sortApList(reply as WlanScanResult);
    });
  }

  /** Writes the chosen home network to the robot; yields the robot's reply unread. */
  putApPassword(network: WlanChoice): Observable<WlanWriteReply> {
    return this.operation('putApPassword', async () =>
      (await this.signed('PUT', '/WLAN/', wlanWriteBody(network), SAMPLE_WLAN_WRITE_REPLY)) as WlanWriteReply,
    );
  }

  _getWiFiIPAddress() {
    return this.platform.wifi.getWifiAddress();
  }

  /** The robot's access point is the .1 of the phone's own /24 there; anything else leaves the address as it was. */
  _setGatewayIp(wifiIp: string): void {
    const parts = (wifiIp ?? '').split('.');
    if (parts.length !== 4) {
      this.log('Wi-Fi address is not a dotted IPv4 address; robot address unchanged');
      return;
    }
    this.apIp = `${parts[0]}.${parts[1]}.${parts[2]}.1`;
    const port = this.platform.port ? `:${this.platform.port}` : '';
    this.baseUrl = `http://${this.apIp}${port}`;
  }

  async _getGroupKey(): Promise<GroupKeyReply> {
    if (!this.platform.isNative()) {
      // Nothing is signed in a development run; the sample only stands in for the step.
      this.log('group key step answered by a sample');
      return { ...SAMPLE_GROUP_KEY_REPLY };
    }
    if (!this.baseUrl) throw new PairingError('robot address unknown');
    const url = `${this.baseUrl}/Security/HAN`;
    this.log(`group key request to ${url}`);
    const res = await this.send({
      method: 'GET',
      url,
      headers: {
        Authorization: `${CREDENTIAL_SCHEME} ${this.platform.settings.credential}`,
        'Content-Type': GROUP_KEY_CONTENT_TYPE,
      },
    });
    // The body is the group key in clear: it is parsed and checked, never logged.
    this.log(`group key reply ${res.status}`);
    let reply: unknown;
    try {
      reply = JSON.parse(res.data);
    } catch {
      throw new PairingError('group key reply is not JSON');
    }
    if (!isGroupKeyReply(reply)) throw new PairingError('group key reply lacks a usable key or signature mode');
    this.signatureInfo = { ...this.signatureInfo, GroupId: this.platform.settings.groupId, ...reply };
    return reply;
  }

  /** A signed request, or its sample in a development run. */
  private async signed(method: Method, path: string, body: unknown, sample: unknown): Promise<unknown> {
    if (!this.platform.isNative()) {
      this.log(`${method} ${path} answered by a sample`);
      // A copy, so that a caller changing it does not change the next run.
      return JSON.parse(JSON.stringify(sample));
    }
    return this._http(method, path, body);
  }

  async _http(method: Method, path: string, body?: unknown): Promise<unknown> {
    const { SignatureMode, GroupId, GroupKey } = this.signatureInfo;
    if (!GroupKey) throw new PairingError('no group key; search first');
    if (!this.baseUrl) throw new PairingError('robot address unknown');
    const padded = body === undefined ? undefined : this._generateBody(body);
    const headers: Record<string, string> = { 'Content-Type': SIGNED_CONTENT_TYPE, Accept: SIGNED_CONTENT_TYPE };
    const signature = this._generateSignature(method, path, headers, padded);
    headers['Authorization'] = `${SignatureMode} ${GroupId}:${signature}`;

    this.log(`${method} ${path}`);
    let encrypted: string | undefined;
    if (method !== 'GET' && padded !== undefined) {
      encrypted = this.cipher(() => this.cryptoUtil.encryptBody(signature, GroupKey, padded), 'request body could not be encrypted');
      this.log(`${method} ${path} body ${encrypted}`);
    }

    const res = await this.send({ method, url: this.baseUrl + path, headers, body: encrypted });
    this.log(`${method} ${path} reply ${res.status} ${res.data}`);
    const header = res.headers['x-signature'];
    this.log(`${method} ${path} x-signature ${header ?? '(none)'}`);

    const replySignature = this._extractSignatureFromResponse(res);
    if (!replySignature) throw new PairingError('reply carries no signature');
    if (!res.data) return '';
    const plain = this.cipher(() => this.cryptoUtil.decryptBody(replySignature, GroupKey, res.data), 'reply could not be decrypted');
    if (plain === '') return '';
    try {
      return JSON.parse(plain);
    } catch {
      throw new PairingError('reply is not JSON');
    }
  }

  _generateBody(body: unknown): string {
    try {
      return padBody(body);
    } catch {
      throw new PairingError('request body is not serializable');
    }
  }

  _getSignatureString(method: Method, path: string, headers: Record<string, string>, paddedBody?: string): string {
    return signatureString(method, path, headers['Content-Type'], headers['Accept'], paddedBody);
  }

  _generateSignature(method: Method, path: string, headers: Record<string, string>, paddedBody?: string): string {
    const text = this._getSignatureString(method, path, headers, paddedBody);
    return this.cipher(() => this.cryptoUtil.getSignature(this.signatureInfo.GroupKey, text), 'request could not be signed');
  }

  _extractSignatureFromResponse(res: NativeHttpResponse): string {
    return signatureFromHeader(res.headers['x-signature']);
  }

  _sortApList(scan: WlanScanResult): WlanScanResult {
    return sortApList(scan);
  }

  private async send(req: Parameters<PairingPlatform['http']['request']>[0]): Promise<NativeHttpResponse> {
    try {
      const res = await this.platform.http.request(req);
      return { ...res, headers: res.headers ?? {}, data: res.data ?? '' };
    } catch (err) {
      if (err instanceof NativeHttpError) {
        throw new PairingError(err.status ? `HTTP ${err.status}` : 'no answer', err.status);
      }
      throw new PairingError('no answer');
    }
  }

  /** Cipher and codec errors become failed requests, with a fixed message. */
  private cipher<T>(work: () => T, failure: string): T {
    try {
      return work();
    } catch {
      throw new PairingError(failure);
    }
  }

  private operation<T>(name: string, work: () => Promise<T>): Observable<T> {
    return defer(async () => {
      try {
        return await work();
      } catch (err) {
        const failure = err instanceof PairingError ? err : new PairingError('unexpected failure');
        this.log(`${name} failed: ${failure.message}`);
        throw failure;
      }
    });
  }

  private log(line: string): void {
    try {
      this.platform.log(`${TAG} ${line}`);
    } catch {
      // A broken logger must not fail a pairing run.
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checked before use: a bad key would otherwise only fail deep inside the cipher. */
function isGroupKeyReply(value: unknown): value is GroupKeyReply {
  return (
    isRecord(value) &&
    typeof value['GroupKey'] === 'string' &&
    GROUP_KEY_PATTERN.test(value['GroupKey']) &&
    typeof value['SignatureMode'] === 'string' &&
    value['SignatureMode'] !== ''
  );
}
