import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plug-ins, replaced: what matters is how their answers are turned into the link's contract.
const native = vi.hoisted(() => ({
  isNative: true,
  request: vi.fn(),
  getIpAddress: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  CapacitorHttp: { request: native.request },
}));
vi.mock('@capgo/capacitor-wifi', () => ({ CapacitorWifi: { getIpAddress: native.getIpAddress } }));

import { CapacitorNativeHttp } from '../../services/native/capacitor-native-http';
import { NativeHttpError } from '../../services/native/native-http';
import { WifiInfoService } from '../../services/native/wifi-info.service';

beforeEach(() => {
  native.isNative = true;
  native.request.mockReset();
  native.getIpAddress.mockReset();
});

describe('CapacitorNativeHttp', () => {
  const req = { method: 'PUT' as const, url: 'http://10.0.0.1/WLAN/', headers: { Accept: 'a' }, body: 'ABCD' };

  it('sends text, asks for text back and lower-cases reply header names', async () => {
    native.request.mockResolvedValue({ status: 200, data: 'C0FFEE', headers: { 'X-Signature': 'VornaH256 id:sig', 'Content-Type': 't' }, url: '' });
    const res = await new CapacitorNativeHttp().request(req);
    expect(native.request).toHaveBeenCalledWith({ method: 'PUT', url: req.url, headers: req.headers, data: 'ABCD', responseType: 'text' });
    expect(res).toEqual({ status: 200, data: 'C0FFEE', headers: { 'x-signature': 'VornaH256 id:sig', 'content-type': 't' } });
  });

  it('gives back as text a reply that the plug-in parsed as JSON by itself', async () => {
    native.request.mockResolvedValue({ status: 200, data: { GroupKey: 'AB', SignatureMode: 'm' }, headers: {}, url: '' });
    expect((await new CapacitorNativeHttp().request(req)).data).toBe('{"GroupKey":"AB","SignatureMode":"m"}');
  });

  it.each([
    ['an error status', () => native.request.mockResolvedValue({ status: 401, data: 'no', headers: {}, url: '' }), 401],
    ['no answer', () => native.request.mockRejectedValue(new Error('connect failed to http://10.0.0.1 with headers ...')), 0],
  ])('rejects on %s with a NativeHttpError that carries no plug-in text', async (_name, arrange, status) => {
    arrange();
    const error = await new CapacitorNativeHttp().request(req).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeHttpError);
    expect((error as NativeHttpError).status).toBe(status);
    expect((error as NativeHttpError).message).not.toContain('10.0.0.1');
  });
});

describe('WifiInfoService', () => {
  it('asks the plug-in on the phone', async () => {
    native.getIpAddress.mockResolvedValue({ ipAddress: '192.168.4.23' });
    expect(await new WifiInfoService().getWifiAddress()).toEqual({ ip: '192.168.4.23', subnet: '' });
  });

  it('answers the fixed sample outside the phone without asking the plug-in', async () => {
    native.isNative = false;
    expect(await new WifiInfoService().getWifiAddress()).toEqual({ ip: '192.168.1.7', subnet: '255.255.255.0' });
    expect(native.getIpAddress).not.toHaveBeenCalled();
  });
});
