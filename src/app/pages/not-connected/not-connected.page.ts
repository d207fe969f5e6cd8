import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { EventsService } from '../../services/events.service';
import { ConnectionErrorPage } from '../../shared/connection-error-page';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { OneTap } from '../../shared/one-tap';

const PICTURE = 'assets/imgs/error-network.svg';
// This page is fetched ahead while the network is up; its picture is fetched with it and kept,
// so the page shows it once the network has gone.
export const preloadedPicture = typeof Image === 'undefined' ? null : Object.assign(new Image(), { src: PICTURE });

/** No network: retry, or leave by itself when the network returns. */
@Component({
  selector: 'page-not-connected',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="networkDisconnect" [picture]="picture" (retry)="retry()" />`,
})
export class NotConnectedPage extends ConnectionErrorPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private connected: Subscription | null = null;
  readonly picture = PICTURE;

  override ngOnInit(): void {
    super.ngOnInit();
    this.connected = this.events.subscribe('network:connected', () => void this.leaveByStartRoute());
  }

  override ngOnDestroy(): void {
    this.connected?.unsubscribe();
    super.ngOnDestroy();
  }

  @OneTap()
  async retry(): Promise<void> {
    if (await this.probe()) await this.leaveByStartRoute();
  }
}
