/*
 * Checks the order of outside effects when the page moves on after joining. Stub services append a
 * line to the shared steps array instead of doing real work, and each test compares the whole
 * array, so a missing, extra or misplaced step fails it. The page is built without its template.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ViewService } from '../../services/view.service';
import { JoinDonePage } from './join-done.page';

describe('JoinDonePage', () => {
  let steps: string[];
  let connect: () => Observable<unknown>;
  let modal: { create: (opts: { componentProps?: unknown }) => Promise<{ present: () => Promise<void> }> };

  // Replace connect or modal.create before the page method runs. connect is looked up at call
  // time, but the modal object itself is handed over here.
  function create(): JoinDonePage {
    TestBed.configureTestingModule({
      providers: [
        { provide: ViewService, useValue: { initConnect: () => (steps.push('initConnect'), connect()) } },
        { provide: AlertService, useValue: { presentToast: async (m: string) => void steps.push('toast ' + m) } },
        { provide: TranslateService, useValue: { get: (k: string) => of(k), instant: (k: string) => k } },
        { provide: NavController, useValue: { navigateRoot: async (u: string) => (steps.push('root ' + u), true) } },
        { provide: ModalController, useValue: modal },
      ],
    });
    return TestBed.runInInjectionContext(() => new JoinDonePage());
  }

  beforeEach(() => {
    steps = [];
    connect = () => of({});
    modal = {
      create: async (opts) => {
        steps.push('create ' + JSON.stringify(opts.componentProps));
        return { present: async () => void steps.push('present') };
      },
    };
  });

  it('shows the wizard for a first robot, then connects and puts the dashboard beneath it', async () => {
    await create().goToConnectStart();
    // A timer turn runs after queued promise callbacks, so a step recorded late still lands in the
    // array before the comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['create {"from":"robot-list"}', 'present', 'initConnect', 'root /home']);
  });

  it('does nothing further when the wizard cannot be shown', async () => {
    modal.create = async () => {
      throw new Error('no modal');
    };
    await create().goToConnectStart();
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual([]);
  });

  it('stays with the network toast when the connection fails', async () => {
    connect = () => throwError(() => ({ status: 0 }));
    await create().goToHome();
    // The translate stub returns the key itself, hence the key in the toast. The absence of 'root
    // /home' shows that the failure ended the method before navigation.
    expect(steps).toEqual(['initConnect', 'toast alert.msg.networkError']);
  });
});
