import { CanDeactivateFn } from '@angular/router';

export interface LeaveAware {
  canDeactivate?: () => Promise<boolean> | boolean;
}

/** Lets the page answer whether it may be left; a page without the question may always go. */
export const PresetListLeaveGuard: CanDeactivateFn<LeaveAware> = (page) => (page?.canDeactivate ? page.canDeactivate() : true);
