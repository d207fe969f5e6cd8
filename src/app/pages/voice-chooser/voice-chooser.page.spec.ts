/*
 * Checks that cancelling the voice choice leads back to the sound page, and that further taps are
 * ignored while that navigation is pending. The back service is a stub whose promises stay open
 * until the test resolves them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BackService } from '../../services/back.service';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { VoiceChooserPage } from './voice-chooser.page';

describe('VoiceChooserPage Cancel', () => {
  let page: VoiceChooserPage;
  let steps: string[];
  // Resolvers of the pending ways back, oldest first.
  let arrive: (() => void)[];

  beforeEach(() => {
    steps = [];
    arrive = [];
    TestBed.configureTestingModule({
      providers: [
        // The way back settles when the test lets it arrive.
        { provide: BackService, useValue: { back: (fallback: string) => (steps.push(`back ${fallback}`), new Promise<void>((resolve) => arrive.push(resolve))) } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: WsService, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    page = TestBed.runInInjectionContext(() => new VoiceChooserPage());
  });

  it('goes back to the sound page, and the button is held until that navigation has settled', async () => {
    let done = false;
    const cancelled = page.cancel().then(() => (done = true));
    expect(steps).toEqual(['back /setting-sound']);
    page.cancel();
    // A timer turn lets all queued promise callbacks run, so done would be true by now if cancel()
    // did not wait for the navigation.
    await new Promise((r) => setTimeout(r));
    expect(done).toBe(false);
    expect(steps).toEqual(['back /setting-sound']);
    arrive.shift()!();
    await cancelled;
    // A tap after the navigation has settled goes through again; its own promise stays open, so it
    // is not awaited.
    void page.cancel();
    expect(steps).toEqual(['back /setting-sound', 'back /setting-sound']);
  });
});
