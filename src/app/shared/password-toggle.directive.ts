import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** A show/hide button on every password input of the page. */
@Directive({ selector: 'ion-input[type="password"]' })
export class PasswordToggleDirective implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly platform = inject(Platform);

  ngOnInit(): void {
    const host = this.el.nativeElement;
    const button = document.createElement('button');
    const kit = this.platform.is('ios') ? 'button-ios button-clear button-clear-ios' : 'button-md button-clear button-clear-md';
    button.className = 'text-password-show-icon disable-hover button ' + kit;
    button.tabIndex = -1;
    button.type = 'button';
    button.setAttribute('aria-label', 'show password');
    button.slot = 'end';
    const inner = document.createElement('span');
    inner.className = 'button-inner';
    const effect = document.createElement('div');
    effect.className = 'button-effect';
    button.append(inner, effect);
    button.addEventListener('click', (ev) => {
      ev.preventDefault();
      const input = host as HTMLIonInputElement;
      input.type = input.type === 'text' ? 'password' : 'text';
      button.classList.toggle('show');
    });
    host.appendChild(button);
  }
}
