import { versionCompare } from '../../shared/version-compare';

export interface VersionView {
  appVersionStr: string;
  appLatestStr: string;
  disabledIsUpdate: boolean;
}

export const EMPTY_VERSION_VIEW: VersionView = { appVersionStr: '', appLatestStr: '', disabledIsUpdate: false };

/**
 * What the version page shows for the cloud's latest version. Off the phone the installed
 * version is "test" and nothing is compared. An installed version newer than the reported
 * one is shown as the latest too; the update button is off when the two are the same.
 */
export function versionView(latest: string | undefined, native: boolean, installed: string): VersionView {
  if (latest === undefined || latest === null) return { ...EMPTY_VERSION_VIEW };
  if (!native) return { appVersionStr: 'test', appLatestStr: latest, disabledIsUpdate: false };
  const shownLatest = versionCompare(latest, installed) < 0 ? installed : latest;
  return { appVersionStr: installed, appLatestStr: shownLatest, disabledIsUpdate: versionCompare(shownLatest, installed) === 0 };
}
