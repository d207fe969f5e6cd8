import { Router } from '@angular/router';
import { ViewService } from '../services/view.service';

/** Recomputes the start route and goes there; staying on the same page keeps it as it is. */
export async function leaveByStartRoute(sView: ViewService, router: Router): Promise<void> {
  const route = await sView.getRootPage();
  if (router.url === route) return;
  try {
    await router.navigateByUrl(route);
  } catch (e) {
    console.log('[view] navigation failed', route, String(e));
  }
}
