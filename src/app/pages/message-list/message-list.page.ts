/*
 * Loads the notice list each time the page is entered and shows it as translated rows.
 * `noticeRows` decides which entries appear and builds their texts, while this page supplies the
 * translation function and holds the result. Leaving dispatches `UpdateUnreadCount` to the store.
 */
import { DatePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonAccordion, IonAccordionGroup, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { UpdateUnreadCount } from '../../store/common.actions';
import { NoticeRow, noticeRows, PushListReply } from './notice-rows';
import { BackButton } from '../../shared/back-button';

/** The notices the cloud sent to the account's phones; leaving the page marks them all read. */
@Component({
  selector: 'page-message-list',
  templateUrl: './message-list.page.html',
  styleUrls: ['./message-list.page.scss'],
  imports: [
    DatePipe, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel,
    IonAccordionGroup, IonAccordion,
  ],
})
export class MessageListPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);

  listData: NoticeRow[] = [];

  constructor() {
    super(inject(UserService));
  }

  /**
   * An Ionic hook rather than `ngOnInit`, since Ionic can keep a page alive and show it again
   * without creating it anew.
   */
  ionViewWillEnter(): void {
    this.api.process<PushListReply>('push', 'list').subscribe({
      // Texts are translated once as the reply arrives, so a later language change reaches the
      // rows only with the next load. A reply without a list empties the page.
      next: (reply) => (this.listData = noticeRows(reply?.list, (key, params) => this.translate.instant(key, params))),
      // A failed load keeps the rows shown.
      error: () => undefined,
    });
  }

  ionViewDidLeave(): void {
    this.store.dispatch(new UpdateUnreadCount());
  }
}
