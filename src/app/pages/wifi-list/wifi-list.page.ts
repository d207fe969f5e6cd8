/*
 * Shows the networks from a scan supplied by the opener and hands back one result: the chosen
 * network with its key, or "cancel". A scan fills the list, a tap on an entry either confirms it
 * directly or goes through the password prompt, and confirming stores the choice before closing.
 * Closing, leaving the view and destroying the page all end in the same report, where a flag lets
 * only the first one through. The opener has to set its two callbacks before ngOnInit, since that
 * starts the first scan.
 */
import { Component, DestroyRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, tap } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { OPEN_NETWORK_SEC, WlanScanEntry, WlanScanResult } from '../connect-start/pairing.model';
import { ended, OneTap } from '../../shared/one-tap';

/** The chosen network, keys in this order; `Key` is "" for an open network. */
export interface ChosenNetwork {
  SSID: string;
  Sec: string;
  Key: string;
}

export type WifiListResult = ChosenNetwork | 'cancel';

/** The home networks the robot itself sees; the choice goes back to the wizard when the list closes. */
@Component({
  selector: 'page-wifi-list',
  templateUrl: './wifi-list.page.html',
  styleUrls: ['./wifi-list.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, TranslatePipe],
})
export class WifiListPage extends BasePage implements OnInit, OnDestroy {
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  // Modal properties are set by name, so the inputs carry the opener's names.
  @Input() fetch: () => Observable<WlanScanResult> = () => new Observable<WlanScanResult>();
  @Input() result: (result: WifiListResult) => void = () => undefined;
  /**
   * Null means there is no list to tap: a scan is running, it failed, or its answer held no array.
   * An empty array is a scan that found nothing.
   */
  listData: WlanScanEntry[] | null = null;
  dataToConnectStart: ChosenNetwork | null = null;
  username = '';
  lang: string | null = null;
  private scan: Subscription | null = null;
  private reported = false;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.username = this.sUser.getUserInfo()?.user_name ?? '';
    this.lang = this.sessionStorage.getItem('lang');
    this.fetchData();
  }

  ionViewWillLeave(): void {
    this.report();
  }

  ngOnDestroy(): void {
    this.scan?.unsubscribe();
    this.report();
  }

  isOpen(entry: WlanScanEntry): boolean {
    return entry.Sec === OPEN_NETWORK_SEC;
  }

  fetchData(): void {
    // Drops the scan before this one, so its late answer cannot overwrite the list of the newer
    // scan.
    this.scan?.unsubscribe();
    this.listData = null;
    this.scan = this.fetch().subscribe({
      next: (scan) => (this.listData = Array.isArray(scan?.Result) ? scan.Result : null),
      error: () => (this.listData = null),
    });
  }

  /** Held until the password prompt's answers have ended, however it closes. */
  @OneTap()
  async select(index: number): Promise<void> {
    // The entry is taken before the prompt opens, so a new scan that replaces the list meanwhile
    // cannot change which network the password belongs to.
    const entry = this.listData?.[index];
    if (!entry) return;
    if (this.isOpen(entry)) return this._confirm({ SSID: entry.SSID, Sec: entry.Sec, Key: '' });
    await ended(
      this.sAlert.presentWifiPassword().pipe(
        takeUntilDestroyed(this.destroyRef),
        tap((answer) => {
          // "error" leaves the stream running, so a later answer can still confirm. "cancel" and
          // null match neither branch and leave the list open.
          if (answer === 'error') void this.sAlert.presentToast(this.translate.instant('alert.msg.invalidTextLength8'));
          else if (answer && typeof answer === 'object') void this._confirm({ SSID: entry.SSID, Sec: entry.Sec, Key: answer.password });
        }),
      ),
    );
  }

  async _confirm(network: ChosenNetwork): Promise<void> {
    // Stored before close, because report reads this field and would otherwise hand back "cancel".
    this.dataToConnectStart = network;
    await this.close();
  }

  @OneTap()
  dismiss(): Promise<void> {
    return this.close();
  }

  async close(): Promise<void> {
    // Reported before the list goes, so the wizard moves on while the list animates away.
    this.report();
    try {
      await this.modalCtrl.dismiss();
    } catch (e) {
      // A failed dismissal is only logged: the result has been handed over by then, and the
      // caller's await still settles normally.
      console.log('[wifi-list] could not close', String(e));
    }
  }

  /** Once, however the list closes. */
  private report(): void {
    if (this.reported) return;
    // Set before the callback runs, so a callback that itself closes the page cannot cause a
    // second report.
    this.reported = true;
    this.result(this.dataToConnectStart ?? 'cancel');
  }
}
