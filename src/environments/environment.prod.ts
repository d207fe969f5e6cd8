import { AppEnvironment } from './environment.model';

// Release values are written into this file by the release pipeline; the repository holds placeholders.
export const environment: AppEnvironment = {
  production: true,
  baseUrl: 'https://api.tivra.example',
  authUrl: 'https://auth.tivra.example',
  baseDomain: 'api.tivra.example',
  authCleintId: 'tivra-app',
  authCleintSecret: 'set-by-release-pipeline',
  authGrantType: 'password',
  senderId: '000000000000',
  appName: 'Tivra',
  androidPackageId: 'com.tivra.app',
  iosStoreId: '0000000000',
  pairingGroupId: '0123456789ABCDEF',
  mapHelpUrlKo: 'https://www.tivra.example/ko/help/map',
  mapHelpUrlRu: 'https://www.tivra.example/ru/help/map',
  pairingCredential: 'set-by-release-pipeline',
};
