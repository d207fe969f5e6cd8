/*
 * Runs the zone strip inside a small host component that binds its inputs and collects what it
 * emits. Tests set a list through the host, then read the buttons and arrows from the DOM or click
 * them. Arrow visibility depends on element sizes and on a delayed check, so sizes are defined by
 * hand and time is driven by fake timers.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ZoneItem } from '../store/favorites.model';
import { ZoneListChoice, ZoneListComponent } from './zone-list.component';

@Component({
  imports: [ZoneListComponent],
  template: `<zone-list [type]="type" [list]="list" (callback)="chosen.push($event)" />`,
})
class Host {
  type: string | undefined;
  list: ZoneItem[] | null = null;
  chosen: ZoneListChoice[] = [];
}

describe('zone list', () => {
  let fixture: ComponentFixture<Host>;
  const el = () => fixture.nativeElement as HTMLElement;
  const buttons = () => [...el().querySelectorAll<HTMLButtonElement>('.btn-field')];
  // In DOM order, left then right; true means the arrow is not shown.
  const arrows = () => [...el().querySelectorAll<HTMLElement>('.btn-posion-arrow')].map((a) => a.hidden);
  /** Lays out the strip: its visible width and the width of its content. */
  const layout = (client: number, scroll: number, left = 0) => {
    const strip = el().querySelector('.btn-scroll') as HTMLElement;
    // Defined on the element itself, so the component reads these numbers whatever the test DOM
    // would measure.
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: client });
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: scroll });
    strip.scrollLeft = left;
    // As an own property scrollLeft reads back exactly as given, fractions included.
    Object.defineProperty(strip, 'scrollLeft', { configurable: true, value: left, writable: true });
    return strip;
  };

  beforeEach(() => {
    // Must come before a list is set, or the component's timeout would run on the real clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [Host] });
    fixture = TestBed.createComponent(Host);
  });
  afterEach(() => vi.useRealTimers());

  const set = (list: ZoneItem[] | null, type?: string) => {
    fixture.componentInstance.type = type;
    fixture.componentInstance.list = list;
    fixture.detectChanges();
  };

  it('an empty or absent list hides the whole strip, arrows included', () => {
    set(null);
    expect((el().querySelector('.position-content') as HTMLElement).hidden).toBe(true);
    set([]);
    expect((el().querySelector('.position-content') as HTMLElement).hidden).toBe(true);
  });

  it('zones that fit hide both arrows 100 ms after the list is set; scrolled to the far right only the left one shows', () => {
    set([{ key: 'a', name: 'Sofa' }, { key: 'b', name: 'Desk' }]);
    const strip = layout(300, 300);
    // Before the first check both flags are still false, so both arrows show.
    expect(arrows()).toEqual([false, false]);
    vi.advanceTimersByTime(100);
    // The timer only changes the flags; the template follows at this change detection.
    fixture.detectChanges();
    expect(arrows()).toEqual([true, true]);
    // ceil(500.4 + 300) = 801 reaches the content width of 800, so the strip counts as scrolled to
    // its end.
    layout(300, 800, 500.4);
    strip.dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
    expect(arrows()).toEqual([false, true]);
  });

  it('in the order form a zone in the order shows its number and is active; toggled off both go', () => {
    set([{ key: 'a', id: 4, name: 'Sofa', index: 0 }, { key: 'b', id: 5, name: 'Desk' }], 'order');
    expect(buttons().map((b) => [b.textContent!.trim(), b.classList.contains('active')])).toEqual([['1. Sofa', true], ['Desk', false]]);
    // The order form emits the id, not the key. The click alone leaves the strip as it was; the
    // number goes when the host passes a new list.
    buttons()[0].click();
    expect(fixture.componentInstance.chosen).toEqual([{ setOrder: 4 }]);
    set([{ key: 'a', id: 4, name: 'Sofa' }, { key: 'b', id: 5, name: 'Desk' }], 'order');
    expect(buttons().map((b) => [b.textContent!.trim(), b.classList.contains('active')])).toEqual([['Sofa', false], ['Desk', false]]);
  });

  it('in the selection form the selected zone is active and a click gives its key', () => {
    set([{ key: 'a', name: 'Sofa' }, { key: 'b', name: 'Desk', selected: true, index: 0 }]);
    // Desk has index 0 but shows no number, since indexes count only in the order form.
    expect(buttons().map((b) => [b.textContent!.trim(), b.classList.contains('active')])).toEqual([['Sofa', false], ['Desk', true]]);
    buttons()[1].click();
    expect(fixture.componentInstance.chosen).toEqual([{ select: 'b' }]);
  });

  it('the arrows scroll the strip 100 pixels to their side, smoothly', () => {
    set([{ key: 'a', name: 'Sofa' }]);
    const strip = layout(100, 500, 0);
    const scrollBy = vi.fn();
    // Replaced on the element to record the requested offsets without any real scrolling.
    strip.scrollBy = scrollBy as never;
    (el().querySelector('.ic-posion-arrow-right') as HTMLElement).click();
    (el().querySelector('.ic-posion-arrow-left') as HTMLElement).click();
    expect(scrollBy.mock.calls).toEqual([[{ left: 100, behavior: 'smooth' }], [{ left: -100, behavior: 'smooth' }]]);
  });
});
