/**
 * Holds the side menu as plain data: each entry has a title key and an icon, plus a url, a click
 * action or both for AppComponent.openPage to act on, and buildMenu returns a fresh array per
 * call.
 */
export interface MenuEntry {
  title: string;
  url?: string;
  click?: '_PresetList' | '_NoticeList' | '_GoStore';
  icon: string;
}

/** The side menu's entries, in order; the notice icon depends on the interface language. */
export function buildMenu(lang: string | null): MenuEntry[] {
  return [
    { title: 'title.settingRobot', url: 'robot-list', icon: 'menu-robot-setting' },
    { title: 'title.settingPreset', url: 'preset-list', click: '_PresetList', icon: 'menu-mode-setting' },
    { title: 'title.appInfo', url: 'app-info', icon: 'menu-i' },
    { title: 'title.notice', click: '_NoticeList', icon: lang === 'en' ? 'menu-smarthome' : 'menu-notice' },
    { title: 'title.market', click: '_GoStore', icon: 'menu-market' },
    { title: 'title.customerCenter', url: 'customer-center', icon: 'menu-service' },
  ];
}
