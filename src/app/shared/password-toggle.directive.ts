/*
 * Adds a button to a password input that switches it between hidden and readable text. The button
 * is built by hand in ngOnInit and appended to the host, and its click handler keeps the input
 * type, the show class and aria-pressed in step.
 */
import { DestroyRef, Directive, ElementRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

/** A show/hide button on every password input of the page. */
@Directive({ selector: 'ion-input[type="password"]' })
export class PasswordToggleDirective implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const host = this.el.nativeElement;
    const button = document.createElement('button');
    const kit = this.platform.is('ios') ? 'button-ios button-clear button-clear-ios' : 'button-md button-clear button-clear-md';
    button.className = 'text-password-show-icon disable-hover button ' + kit;
    // A button without a type submits the form around it.
    button.type = 'button';
    button.setAttribute('aria-pressed', 'false');
    // The stream emits again when the language changes, so the label follows it. The DestroyRef is
    // passed in because ngOnInit runs outside an injection context.
    this.translate
      .stream('label.showPassword')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((name: string) => button.setAttribute('aria-label', name));
    button.slot = 'end';
    const inner = document.createElement('span');
    inner.className = 'button-inner';
    const effect = document.createElement('div');
    effect.className = 'button-effect';
    button.append(inner, effect);
    button.addEventListener('click', (ev) => {
      ev.preventDefault();
      const input = host as HTMLIonInputElement;
      // The first tap turns password into text, so aria-pressed, read after the change, becomes
      // "true".
      input.type = input.type === 'text' ? 'password' : 'text';
      button.classList.toggle('show');
      button.setAttribute('aria-pressed', String(input.type === 'text'));
    });
    host.appendChild(button);
  }
}
