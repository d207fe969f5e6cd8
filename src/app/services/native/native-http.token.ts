import { InjectionToken } from '@angular/core';
import { NativeHttpClient, NativeHttpError } from './native-http';

/** The phone's plain-text HTTP client; the app config puts the Capacitor one here. */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP', {
  providedIn: 'root',
  factory: () => ({
    request: () => Promise.reject(new NativeHttpError('no native HTTP client', 0)),
  }),
});
