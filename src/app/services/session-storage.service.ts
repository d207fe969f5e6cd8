import { Injectable } from '@angular/core';

/** Keys of this run of the app (language, capability flags); gone when the app process ends. */
@Injectable({ providedIn: 'root' })
export class SessionStorageService {
  private readonly memory = new Map<string, string>();
  private readonly store: Storage | null = SessionStorageService.webStorage();

  private static webStorage(): Storage | null {
    try {
      return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
    } catch {
      return null;
    }
  }

  /** The stored text, or null when absent or empty. */
  getItem(key: string): string | null {
    const value = this.store ? this.store.getItem(key) : (this.memory.get(key) ?? null);
    return value === null || value === '' ? null : value;
  }

  setItem(key: string, value: string): void {
    if (this.store) this.store.setItem(key, value);
    else this.memory.set(key, value);
  }

  removeItem(key: string): void {
    if (this.store) this.store.removeItem(key);
    else this.memory.delete(key);
  }
}
