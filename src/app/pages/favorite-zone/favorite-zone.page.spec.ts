/*
 * Checks which modal the favourite-zone chooser closes. Two fakes stand side by side: one is the
 * chooser's own modal under IonModalToken, the other is whatever the ModalController would close.
 * Both ways out, Cancel and a failed load, must dismiss the first exactly once and leave the
 * second alone. The remaining services are stubs that stay silent or fail at once.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/common';
import { Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, of, throwError } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { WsService } from '../../services/ws.service';
import { FavoriteZonePage } from './favorite-zone.page';

const modalFake = () => ({ dismiss: vi.fn(async () => true) });
const rootFake = () => vi.fn(async (): Promise<void> => undefined);

describe('FavoriteZonePage', () => {
  let own: ReturnType<typeof modalFake>;
  let top: ReturnType<typeof modalFake>;
  let rootPage: ReturnType<typeof rootFake>;

  // Builds fresh fakes for each case, so the call counts do not carry over.
  function open(): FavoriteZonePage {
    own = modalFake();
    top = modalFake();
    rootPage = rootFake();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: own },
        // What the controller closes without an id: the modal on top, here another one.
        { provide: ModalController, useValue: { dismiss: () => top.dismiss() } },
        { provide: Store, useValue: { select: () => NEVER, dispatch: () => of(undefined) } },
        // The robot does not answer: the load fails at its first step.
        { provide: WsService, useValue: { getListener: () => NEVER, send: () => undefined, sendResult: () => throwError(() => 'cancel') } },
        { provide: ViewService, useValue: { handleRobotNotConnected: rootPage } },
        { provide: AlertService, useValue: { openLoading: async () => ({ close: async () => undefined }) } },
        { provide: SessionStorageService, useValue: { getItem: () => 'Y' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: UserService, useValue: {} },
        { provide: Router, useValue: { events: NEVER } },
      ],
    });
    // Created directly, without rendering a template, so inject needs the surrounding context and
    // no view query is resolved.
    const page = TestBed.runInInjectionContext(() => new FavoriteZonePage());
    // Stands in for the map child; ionViewDidEnter calls init on it before the load begins.
    page.mapView = { init: () => undefined, sendEvent: () => undefined, pushData: () => undefined } as unknown as FavoriteZonePage['mapView'];
    return page;
  }

  it.each([
    ['Cancel', (page: FavoriteZonePage) => page.pressButton('cancel')],
    ['a failed load', (page: FavoriteZonePage) => page.ionViewDidEnter()],
  ])('%s closes the chooser\'s own modal and leaves the one on top', async (_name, close) => {
    const page = open();
    // For the failed load this waits for the whole of ionViewDidEnter, including its catch branch,
    // so the dismissal has happened by the time of the checks.
    await close(page);
    expect(own.dismiss).toHaveBeenCalledTimes(1);
    expect(top.dismiss).not.toHaveBeenCalled();
  });
});
