import { Injectable } from '@angular/core';

/** The on-screen keyboard. Taking the focus from the field closes it in the web view and in a browser alike. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  hide(): void {
    const active = document.activeElement as HTMLElement | null;
    active?.blur?.();
  }
}
