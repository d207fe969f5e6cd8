/*
 * Asks for confirmation, then sends a forced `init` request and leaves by the start route once it
 * succeeds. The alert's continue button starts the take-over, and `inProgress` disables the error
 * page while the request runs. Failures are counted on the instance, so the count carries over
 * from one retry to the next.
 */
import { Component } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConnectionErrorPage } from '../../shared/connection-error-page';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { LIMITED_PICTURE } from '../../shared/error-pictures';
import { OneTap } from '../../shared/one-tap';

/** Another user holds the account: take over after a warning; the third failed take-over signs out. */
@Component({
  selector: 'page-limited-concurrent-access',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="limitedAccess" [picture]="picture" [disabled]="inProgress" (retry)="retry()" />`,
})
export class LimitedConcurrentAccessPage extends ConnectionErrorPage {
  readonly picture = LIMITED_PICTURE;
  notConnectedCount = 0;
  inProgress = false;

  @OneTap()
  retry(): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    return this.sAlert.presentAlertWithCancel(t('alert.title.limitedAccess'), t('alert.msg.limitedAccess'), t('alert.btn.continue'), () => this.takeOver());
  }

  async takeOver(): Promise<void> {
    this.inProgress = true;
    await this.sAlert.openLoading();
    try {
      // The default value lets a stream that completes without a value count as success; otherwise
      // `firstValueFrom` would reject and the take-over would count as failed.
      await firstValueFrom(this.api.process('common', 'init', { force: true }), { defaultValue: null });
      this.inProgress = false;
      await this.sAlert.closeLoading();
      // Still inside the `try`, so a rejection here is counted as a failed take-over too.
      await this.leaveByStartRoute();
    } catch {
      // Whatever the cloud says, no message: the third failure in a row gives up.
      this.inProgress = false;
      await this.sAlert.closeLoading();
      this.notConnectedCount += 1;
      if (this.notConnectedCount >= 3) {
        this.notConnectedCount = 0;
        await this.signOutToLogin();
      }
    }
  }
}
