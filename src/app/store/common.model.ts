/** One robot of the account, as the cloud lists it. */
export interface RobotItem {
  id: number;
  nick: string;
  /** Serial number. */
  name: string;
  modelName: string;
  /** "registering" only for the placeholder of a pairing in progress. */
  type: string;
  contVersion: number;
  canUpdate: boolean;
}

export interface PairingInfo {
  status: 'ok' | 'registration' | 'processing' | string;
  v2status?: 'processing-another' | 'registration-another' | string;
}

/** The cloud's init record of a connection. */
export interface CloudInitInfo {
  pairing: PairingInfo;
  robotList: RobotItem[];
  robotId: number;
  ws?: string;
}

export interface InitialInfo {
  robotList?: RobotItem[];
  robotId?: number;
  pairingInfo?: PairingInfo;
  robotSelected?: RobotItem;
}

export interface VersionInfo {
  version: string;
  forceUpdate: boolean;
}

/** Listed first while a pairing runs. */
export const PAIRING_PLACEHOLDER: RobotItem = {
  nick: 'Tovali',
  id: -2,
  name: '',
  modelName: '',
  type: 'registering',
  contVersion: 0,
  canUpdate: false,
};
