import { describe, expect, it } from 'vitest';

import { WlanScanEntry } from './pairing.model';
import { padBody, padJson, signatureFromHeader, signatureString, sortApList, utf8Length, wlanWriteBody } from './pairing-wire';

describe('body padding', () => {
  // chars: UTF-16 length of the serializer's text; bytes: padded UTF-8 length; blanks: how many were added.
  it.each([
    { name: '37 characters', text: `{"a":"${'x'.repeat(29)}"}`, chars: 37, bytes: 48, blanks: 11 },
    { name: 'exactly 32 characters', text: `{"a":"${'x'.repeat(24)}"}`, chars: 32, bytes: 48, blanks: 16 },
    { name: 'a Hangul network name', text: '{"SSID":"우리집 와이파이","Sec":"WPA2","Key":"k1"}', chars: 43, bytes: 64, blanks: 7 },
    { name: 'a Cyrillic network name', text: '{"SSID":"Дача-5G","Sec":"WPA2","Key":"пароль"}', chars: 46, bytes: 64, blanks: 8 },
  ])('$name: blanks before the closing brace up to whole 16-byte blocks of UTF-8', ({ text, chars, bytes, blanks }) => {
    expect(text.length).toBe(chars);
    const padded = padJson(text);
    expect(utf8Length(padded)).toBe(bytes);
    expect(padded).toBe(text.slice(0, -1) + ' '.repeat(blanks) + '}');
    expect(JSON.parse(padded)).toEqual(JSON.parse(text));
  });

  it('counts bytes, not UTF-16 units, for text outside ASCII', () => {
    const text = '{"SSID":"우리집"}'; // 14 units, 20 bytes
    expect(text.length).toBe(14);
    // Counting units would add 2 blanks and leave 22 bytes: not whole blocks.
    expect(utf8Length(padJson(text))).toBe(32);
  });

  it('serializes like the standard serializer: insertion order, no blanks, non-ASCII as itself', () => {
    const padded = padBody({ b: 1, a: 'Дача' });
    expect(padded.startsWith('{"b":1,"a":"Дача"')).toBe(true);
    expect(padded.trimEnd().endsWith('}')).toBe(true);
  });

  it('pads a list before its closing bracket', () => {
    expect(padJson('[1,2]')).toBe('[1,2' + ' '.repeat(11) + ']');
  });
});

describe('signature text', () => {
  it('ends after the fourth line feed for a request without body', () => {
    expect(signatureString('GET', '/WLAN/Scan', 'ct', 'acc')).toBe('GET\n/WLAN/Scan\nct\nacc\n');
  });

  it('carries the padded body after the fourth line feed', () => {
    expect(signatureString('PUT', '/WLAN/', 'ct', 'acc', '{"a":1   }')).toBe('PUT\n/WLAN/\nct\nacc\n{"a":1   }');
  });
});

describe('reply signature from x-signature', () => {
  const sig = 'AB'.repeat(32);
  it.each([
    [`VornaH256 0123456789ABCDEF:${sig}`, sig],
    [`VornaH256 0123456789ABCDEF:${sig}:trailer`, sig],
    ['VornaH256 0123456789ABCDEF:', ''],
    ['VornaH256 0123456789ABCDEF', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (header, expected) => {
    expect(signatureFromHeader(header)).toBe(expected);
  });
});

describe('scan list order', () => {
  const entry = (SSID: string, RSSI: number, Sec = 'WPA2'): WlanScanEntry => ({ SSID, RSSI, Sec });

  it('is strongest first, keeps the robot order among equals and puts -154 dBm last', () => {
    const scan = { Result: [entry('far', -154), entry('a', -60), entry('b', -60, 'Open'), entry('c', -40), entry('d', -60)], Extra: 1 };
    const sorted = sortApList(scan);
    expect(sorted.Result.map((e) => e.SSID)).toEqual(['c', 'a', 'b', 'd', 'far']);
    expect(sorted['Extra']).toBe(1);
    expect(scan.Result[0].SSID).toBe('far');
  });

  it('keeps one entry per exact name, its strongest', () => {
    const scan = { Result: [entry('Home', -80), entry('home', -70), entry('Home', -50), entry('Home', -50, 'WPA')] };
    expect(sortApList(scan).Result).toEqual([entry('Home', -50), entry('home', -70)]);
  });
});

describe('WLAN write body', () => {
  const order = ['AutoDNS', 'DHCP', 'DNS1', 'DNS2', 'Gateway', 'IP', 'Encrypt', 'Subnet', 'SSID', 'Sec', 'Key'];

  it.each([
    { name: 'a secured network', choice: { SSID: 'Home', Sec: 'WPA2', Key: 'secret' }, key: 'secret' },
    { name: 'an open network, whatever key was typed', choice: { SSID: 'Cafe', Sec: 'Open', Key: 'typed' }, key: '' },
  ])('puts the eight defaults before the network for $name', ({ choice, key }) => {
    const body = wlanWriteBody(choice);
    expect(JSON.stringify(body)).toBe(
      `{"AutoDNS":true,"DHCP":true,"DNS1":"","DNS2":"","Gateway":"","IP":"","Encrypt":"","Subnet":"","SSID":"${choice.SSID}","Sec":"${choice.Sec}","Key":"${key}"}`,
    );
    expect(Object.keys(body)).toEqual(order);
  });
});
