/*
 * Fetches the translation table of one language for ngx-translate; a failed request or malformed
 * JSON surfaces as an error of the stream.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';

export const I18N_PREFIX = './assets/i18n/';

/** Loads "./assets/i18n/<code>.json" as text, skipping a byte order mark before parsing. */
@Injectable()
export class TableTranslateLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    // Requested as text because JSON.parse rejects a leading U+FEFF, which must go first.
    return this.http
      .get(I18N_PREFIX + encodeURIComponent(lang) + '.json', { responseType: 'text' })
      .pipe(map((text) => JSON.parse(text.replace(/^\uFEFF/, '')) as TranslationObject));
  }
}
