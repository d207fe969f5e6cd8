/** One cloud call: its verb, path under the REST base, how placeholders are filled, and whether it needs a session. */
export interface ApiCallInfo {
  task: 'get' | 'post' | 'put' | 'delete' | 'login';
  url: string;
  mapping?: Record<string, string>;
  requestAuth?: boolean;
}

export type ApiTable = Record<string, Record<string, ApiCallInfo>>;

/** Every REST call of the app, by group and task. */
export const storeInfo: ApiTable = {
  login: {
    login: { task: 'login', url: '' },
  },
  common: {
    init: { task: 'get', url: '/common/init/', requestAuth: true },
    select: { task: 'get', url: '/common/init/#robotId/', mapping: { '#robotId': 'robotId' }, requestAuth: true },
    exit: { task: 'get', url: '/common/exit/', requestAuth: true },
  },
  reg: {
    available: { task: 'get', url: '/reg/available' },
    register: { task: 'post', url: '/reg/register' },
    sendPwMail: { task: 'post', url: '/reg/sendPwMail' },
    updatePwd: { task: 'post', url: '/reg/updatePwd' },
    deleteUser: { task: 'post', url: '/reg/deleteUser' },
  },
  pairing: {
    tan: { task: 'get', url: '/Cloud/TAN/' },
    cancel: { task: 'post', url: '/pairing/cancel' },
  },
  robot: {
    list: { task: 'get', url: '/robot' },
    item: { task: 'get', url: '/robot/#id', mapping: { '#id': 'id' } },
    delete: { task: 'delete', url: '/robot/#id', mapping: { '#id': 'id' } },
    update: { task: 'put', url: '/robot/#id', mapping: { '#id': 'id' } },
  },
  tag: {
    createOther: { task: 'post', url: '/tag/robot/#robotId', mapping: { '#robotId': 'robotId' } },
    findAllByRobot: { task: 'get', url: '/tag/robot/#robotId', mapping: { '#robotId': 'robotId' } },
    deleteOther: { task: 'delete', url: '/tag/#id/robot/#robotId', mapping: { '#id': 'id', '#robotId': 'robotId' } },
  },
  preset: {
    list: { task: 'get', url: '/preset' },
    item: { task: 'get', url: '/preset/#id', mapping: { '#id': 'id' } },
    create: { task: 'post', url: '/preset' },
    delete: { task: 'delete', url: '/preset/#id', mapping: { '#id': 'id' } },
    update: { task: 'put', url: '/preset/#id', mapping: { '#id': 'id' } },
    updateOrder: { task: 'put', url: '/preset/updateOrder' },
  },
  push: {
    putToken: { task: 'post', url: '/push/putToken' },
    getIsArgee: { task: 'get', url: '/push/getIsArgee' },
    updateIsArgee: { task: 'post', url: '/push/updateIsArgee' },
    list: { task: 'get', url: '/push/list' },
    updateReadState: { task: 'put', url: '/push/updateReadState' },
    getUnreadCount: { task: 'get', url: '/push/getUnreadCount' },
  },
  version: {
    latest: { task: 'get', url: '/version/latest' },
  },
};

/** Replies whose bodies carry tokens or pairing data and stay out of the log. */
export const UNLOGGED_REPLIES = new Set(['login.login', 'pairing.tan']);

/**
 * Fills the path's placeholders from `params`, removing the used parameters from it.
 * Values are URL-encoded so a value cannot change the path; absent ones become "empty".
 */
export function buildPath(info: ApiCallInfo, params: Record<string, unknown>): string {
  let path = info.url;
  for (const [placeholder, name] of Object.entries(info.mapping ?? {})) {
    const value = params[name];
    const text = value === undefined || value === null ? 'empty' : encodeURIComponent(String(value));
    path = path.split(placeholder).join(text);
    delete params[name];
  }
  return path;
}
