import { ApplicationConfig, importProvidersFrom, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';
import { provideStore } from '@ngxs/store';
import { WsService } from '../app/services/ws.service';
import { FavoritesState } from '../app/store/favorites.state';
import { WsState } from '../app/store/ws.state';
import { HarnessComponent } from './harness.component';

// A page outside the app's routes that shows the map widget fed by the simulator's map encoder.
const config: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideStore([WsState, FavoritesState]),
    // The widget only reads the robot state; nothing here talks to a robot.
    { provide: WsService, useValue: {} },
    // The app's own database, so the stored rotation is read and written as in the app.
    importProvidersFrom(IonicStorageModule.forRoot({ name: '__tivraapp', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] })),
    provideAppInitializer(() => inject(Storage).create().then(() => undefined)),
  ],
};

bootstrapApplication(HarnessComponent, config).catch((err) => console.log('[harness] bootstrap failed', String(err)));
