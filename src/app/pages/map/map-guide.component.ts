/*
 * Shows the map help overlay and opens the help page of the current language in the in-app
 * browser. The language is read from session storage once, when the component is created, and
 * decides both the picture variant and whether a help link exists. Closing only emits `close`;
 * hiding the overlay is up to the parent.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { CdkTrapFocus } from '@angular/cdk/a11y';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { InAppBrowserService } from '../../services/native/in-app-browser.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { BackLayerDirective } from '../../shared/back-button';

/** The help address of the map for a language; only Korean and Russian have one. */
export function mapHelpUrl(lang: string | null): string | null {
  return lang === 'ko' ? environment.mapHelpUrlKo : lang === 'ru' ? environment.mapHelpUrlRu : null;
}

/** Full-screen help over the map page, one variant per tab. */
@Component({
  selector: 'map-guide',
  imports: [TranslatePipe, CdkTrapFocus, BackLayerDirective],
  templateUrl: './map-guide.component.html',
  styleUrls: ['./map-guide.component.scss'],
})
export class MapGuideComponent {
  /**
   * The union with `string` widens to plain `string`, so the compiler accepts other values here as
   * well.
   */
  @Input() type: 'normal' | 'edit' | string = 'normal';
  @Output() callback = new EventEmitter<string>();
  private readonly browser = inject(InAppBrowserService);
  readonly lang = inject(SessionStorageService).getItem('lang');
  readonly legend = [
    ['cleaning-done', 'map.label.cleaningDone'],
    ['cleaning', 'map.label.cleaning'],
    ['block', 'map.label.block'],
    ['selected-area', 'map.label.selectedArea'],
    ['base', 'map.label.base'],
    ['robot', 'map.label.robot'],
    ['find-robot', 'map.label.findRobot'],
  ];

  get hasMore(): boolean {
    return mapHelpUrl(this.lang) !== null;
  }

  get pictureLang(): string {
    // Pictures fall back to English while the help link does not: for `de` or a missing language
    // this gives `en`, and `hasMore` is false.
    return this.lang === 'ko' || this.lang === 'ru' ? this.lang : 'en';
  }

  close(): void {
    this.callback.emit('close');
  }

  openMapDescLink(): void {
    const url = mapHelpUrl(this.lang);
    // Without an address for the language the tap does nothing.
    if (url) void this.browser.open(url);
  }

  openMapSettingDescLink(): void {
    this.openMapDescLink();
  }
}
