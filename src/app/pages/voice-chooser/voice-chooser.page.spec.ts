import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { VoiceChooserPage } from './voice-chooser.page';

describe('VoiceChooserPage Cancel', () => {
  let page: VoiceChooserPage;
  let steps: string[];
  let canPop: boolean;
  let arrive: (() => void)[];

  beforeEach(() => {
    steps = [];
    arrive = [];
    // Each navigation settles when the test lets it arrive.
    const moving = (step: string, result: boolean) => () => {
      steps.push(step);
      return new Promise<boolean>((resolve) => arrive.push(() => resolve(result)));
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { pop: () => (canPop ? moving('pop', true)() : (steps.push('pop'), Promise.resolve(false))), navigateBack: (url: string) => moving(`back ${url}`, true)() } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: WsService, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    page = TestBed.runInInjectionContext(() => new VoiceChooserPage());
  });

  it.each([
    ['a step back when the stack has one', true, ['pop']],
    ['straight to the sound page when it has none', false, ['pop', 'back /setting-sound']],
  ])('goes %s, and the button is held until that navigation has settled', async (_name, pop, expected) => {
    canPop = pop;
    let done = false;
    const cancelled = page.cancel().then(() => (done = true));
    await vi.waitFor(() => expect(steps).toEqual(expected));
    page.cancel();
    await new Promise((r) => setTimeout(r));
    expect(done).toBe(false);
    expect(steps).toEqual(expected);
    arrive.shift()!();
    await cancelled;
    void page.cancel();
    expect(steps.length).toBeGreaterThan(expected.length);
  });
});
