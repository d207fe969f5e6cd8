import type { CapacitorConfig } from '@capacitor/cli';
import { environment } from './src/environments/environment.prod';

// The phone shell around the release build; `npx cap add android` / `ios` creates it on a
// machine with the phone tool kits.
const config: CapacitorConfig = {
  appId: environment.androidPackageId,
  appName: environment.appName,
  webDir: 'dist/app/browser',
};

export default config;
