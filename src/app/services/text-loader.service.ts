/*
 * Builds the address of a legal text from its kind and the current language and fetches it as
 * plain text, through the native HTTP client on a phone and Angular's HttpClient elsewhere.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { from, map, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { DeviceService } from './native/device.service';
import { NATIVE_HTTP } from './native/native-http.token';

export type LegalTextKind = 'privacy_policy' | 'terms_of_use' | 'withdrawal';
/**
 * The union type does not exist at run time, so read checks against this list; a new kind belongs
 * in both.
 */
const KINDS: readonly string[] = ['privacy_policy', 'terms_of_use', 'withdrawal'];

/** The legal texts in the interface language, from the cloud's static files. */
@Injectable({ providedIn: 'root' })
export class TextLoaderService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceService);
  private readonly nativeHttp = inject(NATIVE_HTTP);

  /** One text of the given kind; no stream for another kind. */
  read(kind: LegalTextKind): Observable<string> | undefined {
    if (!KINDS.includes(kind)) return undefined;
    const lang = this.translate.getCurrentLang() || 'ko';
    const url = `${environment.baseUrl}/static/terms/${kind}_${lang}.txt`;
    console.log('url', url);
    if (this.device.isNative()) {
      // The native request starts at this call, while the HttpClient one below waits for a
      // subscriber.
      return from(this.nativeHttp.request({ method: 'GET', url, headers: {} })).pipe(map((r) => r.data));
    }
    return this.http.get(url, { responseType: 'text' });
  }
}
