import { Injectable } from '@angular/core';

/** Hands a phone number to the phone's dialer; a desktop browser treats the "tel:" link its own way. */
@Injectable({ providedIn: 'root' })
export class DialerService {
  dial(number: string): void {
    const uri = 'tel:' + number;
    console.log('[call] dial', uri);
    // "_system" hands the link to the phone outside the web view.
    window.open(uri, '_system');
  }
}
