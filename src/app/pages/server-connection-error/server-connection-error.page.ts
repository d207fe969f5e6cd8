/*
 * Probes the connection on each retry and either leaves through the start route, counts the
 * failure or signs out, with `notConnectedCount` as the only memory between taps.
 */
import { Component } from '@angular/core';
import { ConnectionErrorPage } from '../../shared/connection-error-page';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { SERVER_PICTURE } from '../../shared/error-pictures';
import { OneTap } from '../../shared/one-tap';

/** The cloud fails while the phone has network: retry; the third failure signs out. */
@Component({
  selector: 'page-server-connection-error',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="serverError" [picture]="picture" (retry)="retry()" />`,
})
export class ServerConnectionErrorPage extends ConnectionErrorPage {
  readonly picture = SERVER_PICTURE;
  notConnectedCount = 0;

  @OneTap()
  async retry(): Promise<void> {
    if (await this.probe()) {
      await this.leaveByStartRoute();
    } else if (this.notConnectedCount >= 2) {
      // The first two failed probes raise the count from 0 to 2; the third finds 2 and ends here.
      await this.signOutToLogin();
    } else {
      this.notConnectedCount += 1;
    }
  }
}
