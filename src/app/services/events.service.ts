import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** App-wide named channels; a publish reaches only the subscribers present at that moment. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  subscribe<T = unknown>(name: string, handler: (data: T) => void): Subscription {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(name, channel);
    }
    return channel.subscribe((data) => handler(data as T));
  }

  publish(name: string, data?: unknown): void {
    this.channels.get(name)?.next(data);
  }
}
