import { AppEnvironment } from './environment.model';

// Local build: the simulator serves the app and the cloud from one origin on any free port,
// so the cloud addresses follow the page's own origin.
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8100';
const host = origin.replace(/^https?:\/\//, '');

export const environment: AppEnvironment = {
  production: false,
  baseUrl: origin,
  authUrl: origin,
  baseDomain: host,
  // Development client of the simulated cloud; release builds set their own.
  authCleintId: 'tivra-app-dev',
  authCleintSecret: 'tivra-dev-secret',
  authGrantType: 'password',
  senderId: '000000000000',
  appName: 'Tivra',
  androidPackageId: 'com.tivra.app',
  iosStoreId: '0000000000',
  pairingGroupId: '0123456789ABCDEF',
  mapHelpUrlKo: 'https://www.tivra.example/ko/help/map',
  mapHelpUrlRu: 'https://www.tivra.example/ru/help/map',
  pairingCredential: 'pairing:dev-pairing-pass',
};
