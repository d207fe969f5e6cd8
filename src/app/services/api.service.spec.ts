import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { firstValueFrom, toArray } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { UserService } from './user.service';

describe('ApiService.process', () => {
  let api: ApiService;
  let ctrl: HttpTestingController;
  let signedIn = true;
  const logged: string[] = [];

  beforeEach(() => {
    signedIn = true;
    logged.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: UserService, useValue: { isLogin: () => signedIn, set: async () => undefined, getRefreshToken: () => '' } },
      ],
    });
    api = TestBed.inject(ApiService);
    ctrl = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    ctrl.verify();
    vi.restoreAllMocks();
  });

  const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['tag', 'deleteOther', { id: 5, robotId: 9 }, 'DELETE', '/tag/5/robot/9', null],
    ['common', 'select', { robotId: 12 }, 'GET', '/common/init/12/', ''],
    ['robot', 'update', { id: 3, nick: 'Kitchen' }, 'PUT', '/robot/3', { nick: 'Kitchen' }],
    ['preset', 'list', { split: true }, 'GET', '/preset', 'split=true'],
    ['version', 'latest', {}, 'GET', '/version/latest', ''],
    ['robot', 'item', {}, 'GET', '/robot/empty', ''],
    ['robot', 'item', { id: '../push/list?x=1' }, 'GET', '/robot/..%2Fpush%2Flist%3Fx%3D1', ''],
  ])('%s.%s sends %s', async (group, task, params, method, path, body) => {
    const record: Record<string, unknown> = { ...params };
    const done = firstValueFrom(api.process(group, task, record));
    await flushMicrotasks();
    const req = ctrl.expectOne((r) => r.url === environment.baseUrl + path);
    expect(req.request.method).toBe(method);
    if (method === 'GET') expect(req.request.params.toString()).toBe(body);
    else expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    req.flush({ ok: true });
    await done;
    // Placeholder parameters are taken out of the caller's record.
    expect('id' in record || 'robotId' in record).toBe(false);
  });

  it('fails a "common" call with "no-user" while signed out and sends nothing; other calls still go', async () => {
    signedIn = false;
    await expect(firstValueFrom(api.process('common', 'init'))).rejects.toBe('no-user');
    const done = firstValueFrom(api.process('reg', 'available', { username: 'a@b.c' }));
    await flushMicrotasks();
    ctrl.expectOne((r) => r.url.endsWith('/reg/available')).flush({});
    await done;
  });

  it('completes without a value and sends nothing for a call the table does not hold', async () => {
    expect(await firstValueFrom(api.process('nope', 'list').pipe(toArray()))).toEqual([]);
  });

  it('sends sign-in as form fields with the grant type, and logs neither the password nor the tokens', async () => {
    const done = firstValueFrom(api.process('login', 'login', { username: 'a@b.c', password: 's3cret!pw' }));
    await flushMicrotasks();
    const req = ctrl.expectOne(environment.authUrl + '/oauth/token');
    expect(req.request.body).toBe('username=a%40b.c&password=s3cret%21pw&grant_type=password');
    req.flush({ access_token: 'ACCESS.TOKEN.X', refresh_token: 'REFRESH-Y' });
    await done;
    const all = logged.join('\n');
    expect(all).toContain('process login');
    for (const secret of ['s3cret', 'ACCESS.TOKEN', 'REFRESH-Y']) expect(all).not.toContain(secret);
  });

  it('masks every password field of a call in the log', async () => {
    const done = firstValueFrom(api.process('reg', 'updatePwd', { oldPassword: 'old-pw-1!', newPassword: 'new-pw-2!' }));
    await flushMicrotasks();
    ctrl.expectOne((r) => r.url.endsWith('/reg/updatePwd')).flush({});
    await done;
    expect(logged.join('\n')).not.toMatch(/old-pw|new-pw/);
  });

  it('passes a failure on unchanged', async () => {
    const done = firstValueFrom(api.process('robot', 'list'));
    await flushMicrotasks();
    ctrl.expectOne((r) => r.url.endsWith('/robot')).flush({ message: 'same-name' }, { status: 409, statusText: 'Conflict' });
    await expect(done).rejects.toMatchObject({ status: 409, error: { message: 'same-name' } });
  });
});
