import { provideHttpClient, withInterceptorsFromDi, HTTP_INTERCEPTORS } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, importProvidersFrom, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';
import { provideStore } from '@ngxs/store';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { AfterFirstPagePreloading, prefetchPage } from './start-preloading';
import { provideUiKit } from './ui-kit';
import { UserService } from './services/user.service';
import { AuthInterceptor } from './services/auth.interceptor';
import { TableTranslateLoader } from './services/translate-loader';
import { CommonState } from './store/common.state';
import { FavoritesState } from './store/favorites.state';
import { HomeState } from './store/home.state';
import { PresetState } from './store/preset.state';
import { ScheduleState } from './store/schedule.state';
import { WsState } from './store/ws.state';

export const STORE_NAME = '__tivraapp';

/**
 * Opens the key-value store, reads the stored session and starts fetching the page that start-up
 * will most likely show, so its code arrives while the shell renders rather than after it.
 */
async function startPageInitializer(): Promise<void> {
  const storage = inject(Storage);
  const user = inject(UserService);
  await storage.create();
  void user.ready().then(() => prefetchPage(routes, user.isLogin() ? 'home' : 'login'));
}

/** The app's wiring: UI kit, router, HTTP with the bearer interceptor, store, translations, key-value store. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The phone's back button goes through the kit's handlers (the phone turns them on anyway; in a
    // browser nothing sends that event, so this changes nothing there).
    provideUiKit({ swipeBackEnabled: false, hardwareBackButton: true }),
    // Pages are fetched after the first one shows, so the error pages are at hand when the network goes.
    // A refused or failed step back by the browser's button returns the browser to the page on
    // screen, so its history keeps matching the app's pages.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withPreloading(AfterFirstPagePreloading),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // States in their fixed order: preset, schedule, ws, common, home, favorites.
    provideStore([PresetState, ScheduleState, WsState, CommonState, HomeState, FavoritesState], { developmentMode: !environment.production }),
    provideTranslateService({ loader: provideTranslateLoader(TableTranslateLoader) }),
    importProvidersFrom(IonicStorageModule.forRoot({ name: STORE_NAME, driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] })),
    provideAppInitializer(startPageInitializer),
  ],
};
