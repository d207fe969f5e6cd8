/*
 * Checks the battery indicator and the home button, both as plain functions and as drawn
 * components. The battery tests put robot states into a real store and read the drawn text and
 * icon class back, so the way from the action to the page is covered. The button tests change the
 * fields of a small parent component instead. In both, a change reaches the page only through
 * `detectChanges`, which therefore stands between each change and its checks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SessionStorageService } from '../services/session-storage.service';
import { WsService } from '../services/ws.service';
import { SetRobotState } from '../store/ws.actions';
import { WsState } from '../store/ws.state';
import { BatteryIconComponent, batteryView } from './battery-icon/battery-icon.component';
import { HomeButtonComponent, isLegacyIos } from './home-button/home-button.component';


/** The battery indicator over the real store, with its one text. */
function batteryModule(): void {
  // The two services are replaced by stubs, so no connection or browser storage is used; `getItem`
  // answers null, as for an empty storage.
  TestBed.configureTestingModule({
    imports: [BatteryIconComponent],
    providers: [
      provideStore([WsState]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: WsService, useValue: {} },
      { provide: SessionStorageService, useValue: { getItem: () => null } },
    ],
  });
}

describe('battery indicator', () => {
  // Each row gives a state, then the expected icon, colour and blink. 95 keeps the icon of the 90
  // step, 120 has no icon at all, and a state without `batteryCharge` is drawn like a charging
  // one.
  it.each([
    [{ battery: 9, batteryCharge: false }, 'battery-2', 'color-red', true],
    [{ battery: 40, batteryCharge: false }, 'battery-40', 'color-yellow', false],
    [{ battery: 70, batteryCharge: false }, 'battery-70', 'color-blue', false],
    [{ battery: 95, batteryCharge: false }, 'battery-90', 'color-blue', false],
    [{ battery: 100, batteryCharge: false }, 'battery-100', 'color-blue', false],
    [{ battery: 120, batteryCharge: false }, null, 'color-blue', false],
    [{ battery: 5, batteryCharge: true }, 'battery-chage', 'color-blue', false],
    [{ battery: 5 }, 'battery-chage', 'color-blue', false],
  ])('%j: %s %s blink %s', (state, icon, color, blink) => {
    // `toMatchObject` compares these three fields only, so the view may carry others.
    expect(batteryView(state)).toMatchObject({ icon, color, blink });
  });

  it('shows the level or "Charging" from the robot state in the store', async () => {
    batteryModule();
    // The text is set before the component is created, so the first drawing already finds it.
    TestBed.inject(TranslateService).setTranslation('en', { charging: 'Charging' });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(BatteryIconComponent);
    const store = TestBed.inject(Store);
    // Level 9 without charge is expected to blink as well as to show its number.
    store.dispatch(new SetRobotState({ QDBatteryLoad: 9, QDBatteryCharge: 0 }));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent?.trim()).toBe('9%');
    expect(el.querySelector('.battery-blink')).not.toBeNull();
    // While charging, the word takes the place of the percentage, so 50 must not appear.
    store.dispatch(new SetRobotState({ QDBatteryLoad: 50, QDBatteryCharge: 1 }));
    fixture.detectChanges();
    expect(el.textContent?.trim()).toBe('Charging');
    expect(el.querySelector('.battery-chage')).not.toBeNull();
  });

  // Three things are compared for each load: the drawn text is clamped, the icon follows its own
  // rule, and the store keeps the number as it was sent. For 250 that means "100%", no icon, and
  // 250 in the store.
  it('shows whole percent held to 0-100 and keeps the icon rule and the stored level', () => {
    batteryModule();
    const fixture = TestBed.createComponent(BatteryIconComponent);
    const store = TestBed.inject(Store);
    const el = fixture.nativeElement as HTMLElement;
    // Each row is the raw load, the drawn text and the icon class, with null for no icon. The type
    // is `unknown` because the last rows send a text and an absent value.
    const cases: [unknown, string, string | null][] = [
      [55, '55%', 'battery-50'],
      // A fraction is dropped from the text as from the icon's index.
      [99.999999, '99%', 'battery-90'],
      [9.99, '9%', 'battery-2'],
      [0.5, '0%', 'battery-2'],
      [100.5, '100%', 'battery-100'],
      [0, '0%', 'battery-2'],
      [100, '100%', 'battery-100'],
      [101, '100%', 'battery-100'],
      [250, '100%', null],
      [-1, '0%', null],
      [-1e308, '0%', null],
      ['80', '0%', 'battery-2'],
      [undefined, '0%', 'battery-2'],
    ];
    for (const [load, text, icon] of cases) {
      store.dispatch(new SetRobotState({ QDBatteryLoad: load as number, QDBatteryCharge: 0 }));
      fixture.detectChanges();
      // What is left of the class list after removing `battery-img` is the icon's class, so an
      // additional class on that element would fail the check. A missing element gives null.
      const shown = el.querySelector('.battery-img')?.className.replace('battery-img', '').trim() ?? null;
      // The second argument of `expect` names the load in a failure, since all rows share one
      // test. A load that is not a number must leave the stored level undefined.
      expect([el.textContent?.trim(), shown, store.selectSnapshot(WsState.state)?.battery], String(load))
        .toEqual([text, icon, typeof load === 'number' ? load : undefined]);
    }
  });
});

@Component({
  imports: [HomeButtonComponent],
  template: `<home-button [stopped]="stopped" [buttonClass]="cls" [statusText]="text" [stopwatch]="sw" [stopwatchText]="swText" [isArea]="area" (onSelect)="taps = taps + 1" />`,
})
class Host {
  /**
   * The starting values describe a stopped robot with the stopwatch hidden; `swText` is already
   * filled, so the first check also shows that a hidden stopwatch is not drawn.
   */
  stopped = true;
  cls = 'btn-play';
  text: string | null = 'home.statusCleaning';
  sw = 'hide';
  swText: string | null = '00:10:00';
  area = false;
  /**
   * Counts the button's `onSelect` events.
   */
  taps = 0;
}

describe('home button', () => {
  function render() {
    TestBed.configureTestingModule({ imports: [Host], providers: [provideTranslateService({ fallbackLang: 'en' })] });
    TestBed.inject(TranslateService).setTranslation('en', { home: { statusCleaning: 'Start', cleaningTimeLoading: 'loading...' } });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the line up anew on each call, because the element can come and go between drawings;
    // null means that no line is drawn.
    const line = () => el.querySelector('.line')?.textContent?.trim() ?? null;
    return { fixture, el, line, host: fixture.componentInstance };
  }

  it('shows one line by the state: its text, the stopwatch, or loading', () => {
    const { fixture, el, line, host } = render();
    expect(line()).toBe('Start');
    // With neither a text nor a stopwatch the line must be absent, not empty.
    Object.assign(host, { text: null, sw: 'hide' });
    fixture.detectChanges();
    expect(line()).toBeNull();
    // A running stopwatch without a time yet shows the loading text, and the disc turns.
    Object.assign(host, { sw: 'running', swText: null, stopped: false, cls: 'btn-stop' });
    fixture.detectChanges();
    expect(line()).toBe('loading...');
    expect(el.querySelector('.disc.turning')).not.toBeNull();
    Object.assign(host, { sw: 'pause', swText: '00:01:30', stopped: true, cls: 'btn-play' });
    fixture.detectChanges();
    expect(line()).toBe('00:01:30');
    expect(el.querySelector('.line.blink')).not.toBeNull();
    // The stopped disc keeps its angle: the animation is paused, not removed.
    expect(el.querySelector('.disc')!.classList.contains('turning')).toBe(false);
  });

  it('emits once per tap on the icon, the face, its text or the disc; the disc passes taps in the area look', () => {
    const { fixture, el, host } = render();
    host.text = 'home.statusCleaning';
    fixture.detectChanges();
    // Clicks bubble, so a part and its parent both listening would count a tap twice; four taps
    // must give exactly 4.
    for (const part of ['.icon', '.frame', '.line', '.disc']) (el.querySelector(part) as HTMLElement).click();
    expect(host.taps).toBe(4);
    host.area = true;
    fixture.detectChanges();
    // In the area look this tap must leave the count at 4.
    (el.querySelector('.disc') as HTMLElement).click();
    expect(host.taps).toBe(4);
  });

  // Among the iOS versions tried only 11.4 counts as legacy: 10.3 and 12.0 do not, nor does
  // Android 11 or iOS 11.4 outside a native app.
  it.each([
    [true, 'ios', '11.4', true],
    [true, 'ios', '12.0', false],
    [true, 'ios', '10.3', false],
    [true, 'android', '11', false],
    [false, 'ios', '11.4', false],
  ])('native %s %s %s: legacy %s', (native, os, version, legacy) => expect(isLegacyIos(native, os, version)).toBe(legacy));
});
