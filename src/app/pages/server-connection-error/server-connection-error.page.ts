import { Component } from '@angular/core';
import { ConnectionErrorPage } from '../../shared/connection-error-page';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { OneTap } from '../../shared/one-tap';

/** The cloud fails while the phone has network: retry; the third failure signs out. */
@Component({
  selector: 'page-server-connection-error',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="serverError" picture="assets/imgs/error-server.svg" (retry)="retry()" />`,
})
export class ServerConnectionErrorPage extends ConnectionErrorPage {
  notConnectedCount = 0;

  @OneTap()
  async retry(): Promise<void> {
    if (await this.probe()) {
      await this.leaveByStartRoute();
    } else if (this.notConnectedCount >= 2) {
      await this.signOutToLogin();
    } else {
      this.notConnectedCount += 1;
    }
  }
}
