/*
 * Shows the network error page and offers two ways off it, both ending in `leaveByStartRoute`: a
 * retry that must first pass `probe`, and the 'network:connected' event, which leaves without
 * probing. The event subscription lives exactly as long as the page.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { EventsService } from '../../services/events.service';
import { ConnectionErrorPage } from '../../shared/connection-error-page';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { NETWORK_PICTURE } from '../../shared/error-pictures';
import { OneTap } from '../../shared/one-tap';

/** No network: retry, or leave by itself when the network returns. */
@Component({
  selector: 'page-not-connected',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="networkDisconnect" [picture]="picture" (retry)="retry()" />`,
})
export class NotConnectedPage extends ConnectionErrorPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private connected: Subscription | null = null;
  readonly picture = NETWORK_PICTURE;

  override ngOnInit(): void {
    super.ngOnInit();
    this.connected = this.events.subscribe('network:connected', () => void this.leaveByStartRoute());
  }

  override ngOnDestroy(): void {
    // Without this, a network event after the page is gone would still trigger a navigation.
    this.connected?.unsubscribe();
    super.ngOnDestroy();
  }

  @OneTap()
  async retry(): Promise<void> {
    if (await this.probe()) await this.leaveByStartRoute();
  }
}
