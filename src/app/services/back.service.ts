import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { backStep, BackRule, HistoryEntries } from '../shared/back-step';

/** What a layer did with a back: closed, kept it (it stays open, and so does the page), or was not open. */
export type BackOutcome = 'closed' | 'kept' | null;

/** Something that lies over a page while open, which a back closes before it leaves the page. */
export interface BackLayer {
  back(): BackOutcome | Promise<BackOutcome>;
}

/** Above the kit's own handlers for the phone's back button (overlays 100, menu 99, page 0). */
const PHONE_BACK_PRIORITY = 101;

/** A step back in the history ends with the router's navigation; one that never starts frees the button again. */
const HISTORY_STEP_MS = 2000;

/** Overlays that a back closes; the loading indicator and toasts are not among them. */
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-modal,ion-picker,ion-popover,ion-select-modal';

type OverlayElement = HTMLElement & { overlayIndex?: number; presented?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

const rules = new WeakMap<Element, BackRule>();

/** Sets how a back treats a dialog the app made; any other overlay closes as a tap outside would close it. */
export function markBack(overlay: Element, rule: BackRule): void {
  rules.set(overlay, rule);
}

/**
 * The overlay on top, as the kit itself picks it: the last one in the document that is presented.
 * One on its way out is not: a back taken again once a question is answered passes it.
 */
function topOverlay(): OverlayElement | undefined {
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAY_TAGS)].filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && el.presented !== false,
  );
  return open[open.length - 1];
}

/** The overlay controllers' part: the dialog on top, closed by its rule. */
const overlayLayer: BackLayer = {
  back(): BackOutcome {
    const top = topOverlay();
    if (!top) return null;
    const rule = rules.get(top) ?? 'close';
    if (rule === 'stay') return 'kept';
    void top.dismiss(undefined, rule === 'decline' ? 'cancel' : 'backdrop');
    return 'closed';
  },
};

/**
 * The back button, in one place. The browser's back (and the phone's) closes what is on top first,
 * a dialog, the side menu or a page's guide, and leaves the page only when nothing is; the app's own
 * ways back step back through the browser's history instead of adding to it.
 */
@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly history = new HistoryEntries();
  private readonly pageLayers: BackLayer[] = [];
  private outlet?: IonRouterOutlet;
  private going: Promise<void> | null = null;
  private byBrowser = false;

  private readonly menuLayer: BackLayer = {
    back: async () => {
      if (!(await this.menu.isOpen())) return null;
      void this.menu.close();
      return 'closed';
    },
  };

  constructor() {
    // The entry the app opened at carries no page number until it has one: without it the router
    // could not step forward again from it when a back onto it is refused.
    if (this.pageId() === undefined) {
      const state = this.location.getState();
      this.location.replaceState(this.location.path(true), '', { ...(typeof state === 'object' ? state : {}), ɵrouterPageId: 0 });
    }
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.byBrowser = e.navigationTrigger === 'popstate';
      if (e instanceof NavigationEnd) {
        const pageId = this.pageId();
        if (pageId !== undefined) this.history.record(pageId, e.urlAfterRedirects, this.byBrowser);
      }
    });
    inject(Platform).backButton.subscribeWithPriority(PHONE_BACK_PRIORITY, async (next) => {
      if (!(await this.closeTop())) next();
    });
  }

  /** The app's page outlet, whose stack says where a page's back leads. */
  useOutlet(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  /** A page's own layer (a guide) while it is open; the returned function takes it away. */
  addLayer(layer: BackLayer): () => void {
    this.pageLayers.push(layer);
    return () => {
      const i = this.pageLayers.indexOf(layer);
      if (i >= 0) this.pageLayers.splice(i, 1);
    };
  }

  /** Gives a back to what lies on top: true when a layer took it, so the page stays. */
  async closeTop(): Promise<boolean> {
    const layers = [overlayLayer, this.menuLayer, ...[...this.pageLayers].reverse()];
    for (const layer of layers) {
      try {
        if (await layer.back()) return true;
      } catch (e) {
        console.log('[back] layer not closed', String(e));
        return true;
      }
    }
    return false;
  }

  /** Whether the navigation under way came from the browser's back or forward button. */
  isBrowserStep(): boolean {
    return this.router.currentNavigation()?.trigger === 'popstate';
  }

  /**
   * The page's own way back (its back button, Cancel, a save...): to the page before it in the app's
   * stack, else to `fallback`. A step back in the browser's history when that page is the entry
   * before, else the current entry is replaced. A call while one is under way joins it.
   */
  back(fallback: string | undefined): Promise<void> {
    this.going ??= this.go(fallback).finally(() => (this.going = null));
    return this.going;
  }

  private async go(fallback: string | undefined): Promise<void> {
    const target = this.stackTarget() ?? fallback;
    if (target === undefined) return;
    const pageId = this.pageId();
    const step = backStep(pageId === undefined ? undefined : this.history.before(pageId), target);
    try {
      if (step === 'history') {
        const ended = firstValueFrom(
          this.router.events.pipe(
            filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError || e instanceof NavigationSkipped),
            timeout({ first: HISTORY_STEP_MS }),
          ),
        );
        this.navCtrl.setDirection('back');
        this.location.back();
        await ended;
      } else {
        await this.navCtrl.navigateBack(target, { replaceUrl: true });
      }
    } catch (e) {
      console.log('[back] way back failed', target, String(e));
    }
  }

  /** The url of the page below the current one in the outlet's stack, as the kit's own back button finds it. */
  private stackTarget(): string | undefined {
    const outlet = this.outlet;
    if (!outlet?.canGoBack()) return undefined;
    const stackId = outlet.getActiveStackId();
    const views = (outlet as unknown as { stackCtrl?: { views?: { url: string; stackId?: string }[] } }).stackCtrl?.views;
    const stack = views?.filter((v) => v.stackId === stackId) ?? [];
    return stack.length >= 2 ? stack[stack.length - 2].url : undefined;
  }

  /** The position of the current history entry, which the router keeps in the entry's state. */
  private pageId(): number | undefined {
    const id = (this.location.getState() as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
    return typeof id === 'number' ? id : undefined;
  }
}

/**
 * Every page's leave guard, first among them: a step by the browser's back (or forward) button
 * while a dialog, the menu or a guide is open closes that instead, and the page stays.
 */
export const backClosesLayersFirst: CanDeactivateFn<unknown> = () => {
  const back = inject(BackService);
  if (!back.isBrowserStep()) return true;
  return back.closeTop().then((took) => !took);
};
