import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { DeviceService } from './native/device.service';
import { PUSH_PLUGIN, PushService } from './push.service';

describe('PushService', () => {
  let handlers: Record<string, ((e: any) => void)[]>;
  let calls: { task: string; params: any }[];
  let alerts: [string | undefined, string][];
  let logs: string[];
  let permission: string;
  let stored: Record<string, unknown>;

  beforeEach(() => {
    handlers = {};
    calls = [];
    alerts = [];
    logs = [];
    permission = 'granted';
    stored = {};
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
    const plugin = {
      addListener: async (name: string, h: (e: any) => void) => ((handlers[name] ??= []).push(h), { remove: async () => undefined }),
      requestPermissions: async () => ({ receive: permission }),
      checkPermissions: vi.fn(async () => ({ receive: permission })),
      register: vi.fn(async () => undefined),
      unregister: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_PLUGIN, useValue: plugin },
        { provide: DeviceService, useValue: { isNative: () => true } },
        { provide: ApiService, useValue: { process: (g: string, t: string, p: any) => (calls.push({ task: `${g}.${t}`, params: p }), of({})) } },
        { provide: AlertService, useValue: { presentAlert: async (h: string | undefined, m: string) => void alerts.push([h, m]) } },
        { provide: TranslateService, useValue: { getCurrentLang: () => 'ru' } },
        { provide: Storage, useValue: { get: async (k: string) => stored[k] } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('subscribes once however often it registers, and hands the id to the cloud without logging it', async () => {
    const push = TestBed.inject(PushService);
    await push.init();
    await push.init();
    await push.init();
    expect(handlers['pushNotificationReceived']).toHaveLength(1);
    handlers['registration'][0]({ value: 'REG-ID-123' });
    handlers['pushNotificationReceived'][0]({ title: 'Robot', body: 'Cleaning done' });
    expect(calls).toEqual([{ task: 'push.putToken', params: { token: 'REG-ID-123', lang: 'ru' } }]);
    expect(alerts).toEqual([['Robot', 'Cleaning done']]);
    expect(logs.join('\n')).not.toContain('REG-ID-123');
  });

  it('a plug-in that cannot take listeners is logged, not thrown, and registers nothing', async () => {
    const plugin = TestBed.inject(PUSH_PLUGIN) as any;
    plugin.addListener = async () => {
      throw new Error('no listeners');
    };
    await expect(TestBed.inject(PushService).init()).resolves.toBeUndefined();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(logs).toContain('Error with Push plugin Error: no listeners');
  });

  it('asks for permission at start-up unless notices were refused', async () => {
    const push = TestBed.inject(PushService);
    const plugin = TestBed.inject(PUSH_PLUGIN) as any;
    await push.ready();
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    stored['_push'] = 'N';
    await push.ready();
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
  });

  it('unregisters only after a registration', async () => {
    const push = TestBed.inject(PushService);
    const plugin = TestBed.inject(PUSH_PLUGIN) as any;
    await push.unregister();
    expect(plugin.unregister).not.toHaveBeenCalled();
    await push.init();
    await push.unregister();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
  });
});
