/*
 * Checks that ApiService.process turns a group, a task and a parameter record into the right HTTP
 * request, working on the app's own call table. Angular's testing controller takes the place of
 * the network: a test starts the call, waits for the request to appear, inspects it, flushes a
 * reply and only then awaits the result. Awaiting before the flush would hang, because nothing
 * else answers. The sign-in flag and the captured log lines are shared by the tests and reset
 * before each one.
 */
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
  // Read by the UserService stub on each isLogin call, so a test can sign out after the service
  // has been injected.
  let signedIn = true;
  // Emptied in place rather than replaced, because the console spy and the tests work on this same
  // array.
  const logged: string[] = [];

  beforeEach(() => {
    signedIn = true;
    logged.length = 0;
    // Each console.log call becomes one string with its arguments joined by spaces, so the log
    // tests can search plain text such as "process login".
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    // The order of the two HTTP providers matters: the testing one overrides the backend that
    // provideHttpClient registers, so it must come second.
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
    // Fails the test if a request is left that no expectation claimed; this is what proves the
    // "sends nothing" cases.
    ctrl.verify();
    vi.restoreAllMocks();
  });

  // A zero timeout fires after the queued promise callbacks, so a request that waits on a promise
  // such as Platform.ready has reached the controller by then.
  const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

  // Columns are group, task, parameters, method, path and what is sent: the query string for a
  // GET, the body otherwise. The last two rows cover buildPath's edge cases: a missing id becomes
  // "empty", and an id holding slashes and a question mark is encoded, so it stays one path
  // segment and adds no query.
  it.each([
    ['tag', 'deleteOther', { id: 5, robotId: 9 }, 'DELETE', '/tag/5/robot/9', null],
    ['common', 'select', { robotId: 12 }, 'GET', '/common/init/12/', ''],
    ['robot', 'update', { id: 3, nick: 'Kitchen' }, 'PUT', '/robot/3', { nick: 'Kitchen' }],
    ['preset', 'list', { split: true }, 'GET', '/preset', 'split=true'],
    ['version', 'latest', {}, 'GET', '/version/latest', ''],
    ['robot', 'item', {}, 'GET', '/robot/empty', ''],
    ['robot', 'item', { id: '../push/list?x=1' }, 'GET', '/robot/..%2Fpush%2Flist%3Fx%3D1', ''],
  ])('%s.%s sends %s', async (group, task, params, method, path, body) => {
    // A copy, because buildPath deletes the parameters it uses; the last assertion of the test
    // looks at this same object.
    const record: Record<string, unknown> = { ...params };
    const done = firstValueFrom(api.process(group, task, record));
    await flushMicrotasks();
    // Matched on r.url, which leaves out the query; a plain string would be compared with the
    // address including its parameters.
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

  // The whole call table, each entry with the parameters its callers give. Gets and deletes never carry a
  // body; posts and puts carry what is left after the path is filled, and none at all when callers give none.
  const TOKEN_URL = '/oauth/token';
  const mode = { name: 'Kids', cleaningMode: 0, vacuumPower: 1, climbMode: true, smartTurbo: false };
  // Each row holds call name, parameters, method, path and what is sent. The last is a query
  // string for GET, form text for sign-in, and otherwise the JSON body or null.
  // push.updateReadState has no parameters and so expects null, while push.putToken keeps its body
  // although token is null, since bodyOf counts keys and not values.
  const CALLS: [string, Record<string, unknown>, string, string, string | Record<string, unknown> | null][] = [
    ['login.login', { username: 'a@b.c', password: 'pw-1!' }, 'POST', TOKEN_URL, 'username=a%40b.c&password=pw-1%21&grant_type=password'],
    ['common.init', {}, 'GET', '/common/init/', ''],
    ['common.select', { robotId: 12 }, 'GET', '/common/init/12/', ''],
    ['common.exit', {}, 'GET', '/common/exit/', ''],
    ['reg.available', { username: 'new@b.c' }, 'GET', '/reg/available', 'username=new@b.c'],
    ['reg.register', { username: 'new@b.c', password: 'pw-1!', agreeDesc: 'terms' }, 'POST', '/reg/register', { username: 'new@b.c', password: 'pw-1!', agreeDesc: 'terms' }],
    ['reg.sendPwMail', { email: 'a@b.c' }, 'POST', '/reg/sendPwMail', { email: 'a@b.c' }],
    ['reg.updatePwd', { oldPassword: 'a1!', newPassword: 'b2@' }, 'POST', '/reg/updatePwd', { oldPassword: 'a1!', newPassword: 'b2@' }],
    ['reg.deleteUser', { agree: true, password: 'a1!' }, 'POST', '/reg/deleteUser', { agree: true, password: 'a1!' }],
    ['pairing.tan', { timezone: 'Asia/Seoul' }, 'GET', '/Cloud/TAN/', 'timezone=Asia/Seoul'],
    ['pairing.cancel', { id: -2 }, 'POST', '/pairing/cancel', { id: -2 }],
    ['robot.list', {}, 'GET', '/robot', ''],
    ['robot.item', { id: 4 }, 'GET', '/robot/4', ''],
    ['robot.delete', { id: 4 }, 'DELETE', '/robot/4', null],
    ['robot.update', { id: 4, nick: 'Den' }, 'PUT', '/robot/4', { nick: 'Den' }],
    ['tag.createOther', { robotId: 9, username: 'o@b.c', password: 'pw' }, 'POST', '/tag/robot/9', { username: 'o@b.c', password: 'pw' }],
    ['tag.findAllByRobot', { robotId: 9 }, 'GET', '/tag/robot/9', ''],
    ['tag.deleteOther', { id: 5, robotId: 9 }, 'DELETE', '/tag/5/robot/9', null],
    ['preset.list', { split: true }, 'GET', '/preset', 'split=true'],
    ['preset.item', { id: 7 }, 'GET', '/preset/7', ''],
    ['preset.create', { ...mode, from: 'home' }, 'POST', '/preset', { ...mode, from: 'home' }],
    ['preset.delete', { id: 7 }, 'DELETE', '/preset/7', null],
    ['preset.update', { id: 7, ...mode, bDefault: false }, 'PUT', '/preset/7', { ...mode, bDefault: false }],
    ['preset.updateOrder', { home: [1, 2], etc: [] }, 'PUT', '/preset/updateOrder', { home: [1, 2], etc: [] }],
    ['push.putToken', { token: null, lang: 'en' }, 'POST', '/push/putToken', { token: null, lang: 'en' }],
    ['push.getIsArgee', {}, 'GET', '/push/getIsArgee', ''],
    ['push.updateIsArgee', { isAgree: false }, 'POST', '/push/updateIsArgee', { isAgree: false }],
    ['push.list', {}, 'GET', '/push/list', ''],
    ['push.updateReadState', {}, 'PUT', '/push/updateReadState', null],
    ['push.getUnreadCount', {}, 'GET', '/push/getUnreadCount', ''],
    ['version.latest', { curVersion: '1.4.1' }, 'GET', '/version/latest', 'curVersion=1.4.1'],
  ];

  it('has a row below for every entry of the call table', () => {
    const entries = Object.entries(api.storeInfo).flatMap(([group, tasks]) => Object.keys(tasks).map((task) => `${group}.${task}`));
    // Order counts as well as content: a new table entry needs its row at the same position in
    // CALLS.
    expect(CALLS.map((c) => c[0])).toEqual(entries);
  });

  it.each(CALLS)('%s with %j sends %s %s', async (call, params, method, path, sent) => {
    const [group, task] = call.split('.');
    // Spread into a new object so that filling the path does not strip ids from the shared CALLS
    // rows.
    const done = firstValueFrom(api.process(group, task, { ...params }));
    await flushMicrotasks();
    // Sign-in is the one row sent to the auth address; the others go below the REST base.
    const url = path === TOKEN_URL ? environment.authUrl + path : environment.baseUrl + path;
    const req = ctrl.expectOne((r) => r.url === url);
    expect(req.request.method).toBe(method);
    if (method === 'GET') {
      expect(req.request.params.toString()).toBe(sent);
      expect(req.request.body).toBeNull();
    } else {
      expect(req.request.body).toEqual(sent);
    }
    req.flush(path === TOKEN_URL ? { access_token: 'a', refresh_token: 'r' } : {});
    await done;
  });

  it('fails a "common" call with "no-user" while signed out and sends nothing; other calls still go', async () => {
    signedIn = false;
    // The error is the bare string "no-user", not an Error object. Only the "common" entries set
    // requestAuth, so reg.available below passes while signed out.
    await expect(firstValueFrom(api.process('common', 'init'))).rejects.toBe('no-user');
    const done = firstValueFrom(api.process('reg', 'available', { username: 'a@b.c' }));
    await flushMicrotasks();
    ctrl.expectOne((r) => r.url.endsWith('/reg/available')).flush({});
    await done;
  });

  it('completes without a value and sends nothing for a call the table does not hold', async () => {
    // toArray turns an empty stream into []; without it firstValueFrom would reject because no
    // value came.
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
    // The fragments stop before the password's "!", so they would be found in the log in raw as
    // well as URL-encoded form.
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
    // The tap in process only logs the error, so status and body arrive as the HTTP client
    // reported them.
    await expect(done).rejects.toMatchObject({ status: 409, error: { message: 'same-name' } });
  });
});
