/*
 * Starts the app and drives its side menu. The constructor launches initializeApp, which waits for
 * the platform, settles language and session, goes to the start route, then builds the menu and
 * hides the splash screen. Menu taps enter through openPage or the two go methods; pages open
 * through navigate, which logs router errors instead of throwing, and links open in the in-app
 * browser. The language reaches the menu through session storage, so it has to be stored before
 * the menu is built.
 */
import { Component, inject, ViewChild } from '@angular/core';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { AsyncPipe } from '@angular/common';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, map, Observable, of } from 'rxjs';
import { CommonState } from './store/common.state';
import { WsState } from './store/ws.state';
import { AlertService } from './services/alert.service';
import { AppChromeService } from './services/native/app-chrome.service';
import { DeviceService } from './services/native/device.service';
import { InAppBrowserService } from './services/native/in-app-browser.service';
import { PushService } from './services/push.service';
import { SessionStorageService } from './services/session-storage.service';
import { UserService } from './services/user.service';
import { ViewService } from './services/view.service';
import { buildMenu, MenuEntry } from './app-menu';
import { chooseLanguage, SUPPORTED_LANGS } from './shared/language';
import { focusMenuButton } from './shared/focus';
import { AfterFirstPagePreloading } from './start-preloading';
import { OneTap } from './shared/one-tap';
import { BackService } from './services/back.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonRouterOutlet, RouterLink, RouterLinkActive, TranslatePipe, AsyncPipe],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly sUser = inject(UserService);
  // Created with the root component so its reactions run before start-up.
  private readonly sView = inject(ViewService);
  private readonly sPush = inject(PushService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DeviceService);
  private readonly chrome = inject(AppChromeService);
  private readonly browser = inject(InAppBrowserService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly preloading = inject(AfterFirstPagePreloading);
  // Created with the root component so it sees the first navigation and the phone's first back.
  private readonly back = inject(BackService);

  /**
   * A setter rather than a field, so the back service gets the outlet as soon as the view query
   * finds it; the query may also deliver undefined, which is skipped.
   */
  @ViewChild(IonRouterOutlet) set outlet(outlet: IonRouterOutlet | undefined) {
    if (outlet) this.back.useOutlet(outlet);
  }

  /** The notices dot is hidden while nothing is unread. */
  readonly hasUnread$ = this.store.select(CommonState.unreadCount).pipe(map((n) => n !== 0));

  /** The menu's account id: the signed-in user's, empty while signed out. */
  readonly username$ = this.sUser.session$.pipe(map((info) => info?.user_name ?? ''));
  readonly langs = SUPPORTED_LANGS;
  rootPage: string | null = null;
  appPages: MenuEntry[] = [];

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The stored session is read while the language table loads (the app initializer has begun it).
    const session = this.sUser.ready();
    const code = await firstValueFrom(this._initLangSetting());
    console.log('lang : ' + code);
    await this.initTranslate(code);
    this.sessionStorage.setItem('lang', code);
    this.sessionStorage.setItem('country', await firstValueFrom(this._initCountrySetting()));
    // The read begun above must be over before the start route is chosen.
    await session;
    this.sView.ready(this.router);
    this.rootPage = await this.sView.getRootPage();
    try {
      // The app config turns off the router's initial navigation, so start-up has to navigate
      // itself. navigateByUrl resolves to false when a navigation is cancelled and rejects on an
      // error; both are only logged, so the steps after it still run.
      if (!(await this.router.navigateByUrl(this.rootPage))) console.log('[app] navigation to the start route did not happen', this.rootPage);
    } catch (e) {
      console.log('[app] navigation to the start route failed', this.rootPage, String(e));
    }
    this.preloading.firstPageShown();
    void this.preloading.idle().then(() => this.sAlert.prepare());
    this._initMenu();
    await this.chrome.styleStatusBar('#f4f4f4');
    // Comes after the navigation has settled, so the splash covers the screen until the start page
    // has had its chance to load.
    await this.chrome.hideSplash();
    void this.sPush.ready();
  }

  _initLangSetting(): Observable<string> {
    return from(this._getLang()).pipe(map((answer) => chooseLanguage(answer, this.langs)));
  }

  /** The phone's preferred language; a failed query counts as Korean. */
  async _getLang(): Promise<string> {
    try {
      // The await is needed: a promise returned bare would reject outside this try, and the Korean
      // fallback would not apply.
      return await this.device.getLanguageTag();
    } catch {
      return 'ko-KR';
    }
  }

  async initTranslate(code: string): Promise<void> {
    this.translate.addLangs([...this.langs]);
    try {
      // A table that fails to load does not stop start-up, and the page language is still set to
      // the chosen code.
      await firstValueFrom(this.translate.use(code));
    } catch (e) {
      console.log('[app] translation table failed to load', code, String(e));
    }
    // Screen readers pick their voice by the page's language.
    document.documentElement.lang = code;
  }

  /** Focus goes back to the menu button of the page on show once the side menu has closed. */
  onMenuClosed(): void {
    // The outlet can hold several pages at once, with those out of view marked ion-page-hidden, so
    // the selector skips them; with no match, focus is left alone.
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (page) focusMenuButton(page);
  }

  _initCountrySetting(): Observable<string> {
    // Has to emit a value, as firstValueFrom in initializeApp rejects when a stream completes
    // without one.
    return of('');
  }

  _initMenu(): void {
    this.appPages = buildMenu(this.sessionStorage.getItem('lang'));
  }

  goMessage(): void {
    void this.menu.close();
    void this.navigate('/message-list');
  }

  goUserAccount(): void {
    void this.menu.close();
    void this.navigate('/setting-account-pw');
  }

  @OneTap()
  async openPage(event: Event, entry: MenuEntry): Promise<void> {
    // An action takes priority over a url: the preset entry has both, and its url is followed only
    // after the cleaning check below.
    if (!entry.click) {
      if (entry.url) await this.navigate('/' + entry.url);
      return;
    }
    event.stopPropagation();
    event.preventDefault();
    switch (entry.click) {
      case '_GoStore':
        void this.menu.close();
        // The address itself is a text in the language table; instant reads it synchronously and
        // gives back the key if the table lacks it.
        this._openLink(this.translate.instant('def.store'));
        break;
      case '_NoticeList':
        void this.menu.close();
        this._openLink(this.translate.instant('def.notice'));
        break;
      case '_PresetList': {
        // Cleaning modes cannot change while a cleaning runs.
        const status = this.store.selectSnapshot(WsState.state)?.status;
        // Without a state the status is undefined and the page opens. With 'pause', say, the alert
        // shows and the return skips both the navigation and the closing of the menu.
        if (status === 'running' || status === 'pause' || status === 'end-programmed') {
          void this.sAlert.presentAlert(undefined, this.translate.instant('alert.msg.presetCannotBeChanged'));
          return;
        }
        // Unlike in the other actions, the menu closes only after the navigation has settled;
        // navigate catches router errors, so it closes then too.
        await this.navigate('/' + entry.url);
        void this.menu.close();
        break;
      }
    }
  }

  _openLink(url: string): void {
    console.log('url : ' + url);
    void this.browser.open(url);
  }

  @OneTap()
  private async navigate(url: string): Promise<void> {
    // Some callers drop the returned promise, so a router error has to be caught here or it would
    // surface as an unhandled rejection.
    try {
      await this.router.navigateByUrl(url);
    } catch (e) {
      console.log('[app] navigation failed', url, String(e));
    }
  }
}
