import { Injectable } from '@angular/core';

export interface TagRecord {
  id: number;
  username: string;
  me: boolean;
  fromPairing: boolean;
}

/** What the removal page works on: where its records come from, and how the chosen ones are removed. */
export interface TagRemoveHandlers {
  fetchFn: () => Promise<TagRecord[]>;
  resultFn: (choice: { ids: number[] }) => Promise<'ok'>;
}

/**
 * Hands the removal page its two functions. Functions cannot travel in the navigation state (the
 * browser's history stores it as structured data), so the opener leaves them here before navigating.
 */
@Injectable({ providedIn: 'root' })
export class TagRemoveService {
  private handlers: TagRemoveHandlers | null = null;

  handOver(handlers: TagRemoveHandlers): void {
    this.handlers = handlers;
  }

  /** The handlers left for the page being opened, once. */
  take(): TagRemoveHandlers | null {
    const h = this.handlers;
    this.handlers = null;
    return h;
  }
}
