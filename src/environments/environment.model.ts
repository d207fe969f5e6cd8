/** Settings chosen per build. */
export interface AppEnvironment {
  production: boolean;
  /** Base address of the cloud's REST calls and static files. */
  baseUrl: string;
  /** Base address of the OAuth token endpoint. */
  authUrl: string;
  /** The only host (with its port, when it names one) that receives the bearer token. */
  baseDomain: string;
  authCleintId: string;
  authCleintSecret: string;
  authGrantType: string;
  /** Push set-up value; carried, not used. */
  senderId: string;
  /** The app's name on the phone. */
  appName: string;
  /** The app's id on the phone and in the app store (Android package id, iOS bundle id). */
  androidPackageId: string;
  iosStoreId: string;
  /** Local pairing link: the fixed group id (16 upper-case hex digits). */
  pairingGroupId: string;
  /** Local pairing link: the credential "name:password" sent to the robot's access point. */
  pairingCredential: string;
  /** Help pages of the map, by language (only Korean and Russian have one). */
  mapHelpUrlKo: string;
  mapHelpUrlRu: string;
}
