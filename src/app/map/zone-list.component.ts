/*
 * Shows favourite zones as a row of buttons and emits the user's choice without changing the list
 * itself. The type input decides both how a button looks and which kind of choice a click emits. A
 * new list starts a delayed check of the strip's scroll position, and scrolling runs the same
 * check at once; its result hides the arrow on a side with nothing more to show.
 */
import { ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import { ZoneItem } from '../store/favorites.model';

/**
 * The selection form emits the zone's key, the order form its id.
 */
export type ZoneListChoice = { select: string | undefined } | { setOrder: number | null | undefined };

/** Arrows are checked this long after the list changes, once the buttons are laid out. */
const ARROW_DELAY_MS = 100;
const ARROW_STEP_PX = 100;

/** The strip of favourite-zone buttons above the map, with arrows while it can scroll that way. */
@Component({
  selector: 'zone-list',
  template: `<div class="position-content" [hidden]="!list?.length">
    <button type="button" class="btn-posion-arrow ic-posion-arrow-left" [hidden]="begin" (click)="scrollBy(-1)" aria-label="left"></button>
    <div class="btn-scroll" #strip (scroll)="onScroll()">
      <div class="btn-scroll2">
        @for (zone of list ?? []; track zone.key ?? $index) {
          <button type="button" class="btn-field" [class.active]="isActive(zone)" (click)="choose(zone)">{{ label(zone) }}</button>
        }
      </div>
    </div>
    <button type="button" class="btn-posion-arrow ic-posion-arrow-right" [hidden]="end" (click)="scrollBy(1)" aria-label="right"></button>
  </div>`,
  styles: [
    `
      .position-content { display: flex; align-items: center; gap: 4px; padding: 4px 8px; }
      .position-content[hidden], [hidden] { display: none !important; }
      .btn-scroll { flex: 1; overflow-x: auto; scrollbar-width: none; }
      .btn-scroll::-webkit-scrollbar { display: none; }
      .btn-scroll2 { display: inline-flex; gap: 6px; white-space: nowrap; }
      .btn-field { border: 1px solid #b9c3cf; border-radius: 16px; background: #fff; color: #5f6b78; padding: 6px 12px; font-size: 14px; }
      .btn-field.active { border-color: #13774a; background: #13774a; color: #fff; }
      .btn-posion-arrow { width: 24px; height: 24px; border: 0; background: transparent center / 16px no-repeat; flex: none; }
      .ic-posion-arrow-left::before { content: '\\2039'; font-size: 22px; color: #888; }
      .ic-posion-arrow-right::before { content: '\\203A'; font-size: 22px; color: #888; }
    `,
  ],
})
export class ZoneListComponent implements OnDestroy {
  /**
   * Only 'order' switches to the order form; any other value, undefined included, means selection.
   */
  @Input() type: string | undefined;
  @Output() callback = new EventEmitter<ZoneListChoice>();
  /**
   * Static, so it is resolved before the first change detection; the element must therefore stay
   * outside control-flow blocks.
   */
  @ViewChild('strip', { static: true }) stripRef!: ElementRef<HTMLElement>;

  /**
   * True when the strip cannot scroll further to that side. Both start false, so the arrows show
   * until the first check.
   */
  begin = false;
  end = false;

  private _list: ZoneItem[] | null | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly cd = inject(ChangeDetectorRef);

  /**
   * Each new list restarts the wait, so quick changes end in one check. Changing the array in
   * place does not pass through here.
   */
  @Input() set list(v: ZoneItem[] | null | undefined) {
    this._list = v;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onScroll(), ARROW_DELAY_MS);
  }
  get list(): ZoneItem[] | null | undefined {
    return this._list;
  }

  isActive(zone: ZoneItem): boolean {
    // Index 0 is the first place in the order, so the test is against undefined and null, not for
    // truthiness.
    return this.type === 'order' ? zone.index !== undefined && zone.index !== null : !!zone.selected;
  }

  label(zone: ZoneItem): string {
    const name = zone.name ?? '';
    return this.type === 'order' && zone.index !== undefined && zone.index !== null ? `${zone.index + 1}. ${name}` : name;
  }

  choose(zone: ZoneItem): void {
    this.callback.emit(this.type === 'order' ? { setOrder: zone.id } : { select: zone.key });
  }

  scrollBy(direction: -1 | 1): void {
    // The scroll events this causes reach onScroll, which updates the arrows on the way.
    this.stripRef?.nativeElement.scrollBy?.({ left: direction * ARROW_STEP_PX, behavior: 'smooth' });
  }

  onScroll(): void {
    const el = this.stripRef?.nativeElement;
    if (!el) return;
    this.begin = el.scrollLeft === 0;
    // scrollLeft can be fractional, so the sum is rounded up: with 800 of content, 499.6 + 300
    // gives 800 and counts as the end. Content that fits satisfies this at position 0, hiding both
    // arrows.
    this.end = el.scrollWidth <= Math.ceil(el.scrollLeft + el.clientWidth);
    this.cd.markForCheck();
  }

  ngOnDestroy(): void {
    // Keeps a pending check from running after the component is gone.
    clearTimeout(this.timer);
  }
}
