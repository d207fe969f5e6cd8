/**
 * The rules of the back button, without Angular: which way a page's own back goes through the
 * browser's history, and what a back does to a dialog on top.
 */

/**
 * How the app's own way back reaches `target`: a step back in the browser's history when the entry
 * before the current one is that page, else by replacing the current entry with it. Either way the
 * history never grows, so the browser's back afterwards does not reopen the page just left.
 */
export function backStep(entryBefore: string | undefined, target: string): 'history' | 'replace' {
  return entryBefore !== undefined && samePage(entryBefore, target) ? 'history' : 'replace';
}

function samePage(a: string, b: string): boolean {
  const bare = (url: string) => (url.startsWith('/') ? url : '/' + url).replace(/\/+$/, '') || '/';
  return bare(a) === bare(b);
}

/**
 * The app's record of the browser's history entries it has navigated, by the router's page number
 * (the position of an entry in the session's history).
 */
export class HistoryEntries {
  private readonly urls = new Map<number, string>();

  /**
   * Notes that the entry `pageId` now shows `url`. A page reached by a new entry (not by the
   * browser's back or forward) ends every entry after it, as the browser drops them.
   */
  record(pageId: number, url: string, byBrowser: boolean): void {
    if (!byBrowser) for (const id of [...this.urls.keys()]) if (id > pageId) this.urls.delete(id);
    this.urls.set(pageId, url);
  }

  /** The page of the entry before `pageId`, when the app navigated it in this session. */
  before(pageId: number): string | undefined {
    return this.urls.get(pageId - 1);
  }
}

/**
 * What a back does to a dialog on top:
 * - `decline`: closes it as its declining button (a Cancel that only closes) does;
 * - `close`: closes it as a tap outside does (a prompt, a notice whose buttons only close it);
 * - `stay`: it stays open and so does the page (every way out of it acts).
 */
export type BackRule = 'decline' | 'close' | 'stay';

/** The rule of a question or notice from its buttons: a button without a handler only closes it. */
export function backRuleOf(buttons: readonly { role?: string; handler?: unknown }[]): BackRule {
  if (buttons.some((b) => b.role === 'cancel' && !b.handler)) return 'decline';
  return buttons.every((b) => !b.handler) ? 'close' : 'stay';
}
