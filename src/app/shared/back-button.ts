import { DestroyRef, Directive, ElementRef, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackService } from '../services/back.service';

/**
 * The header's back button takes the app's way back: a step back in the browser's history where
 * the kit's own handler would add an entry. Comes with the button through `BackButton`.
 */
@Directive({ selector: 'ion-back-button' })
export class BackStepDirective {
  @Input() defaultHref?: string;
  private readonly back = inject(BackService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    const el: HTMLElement = inject(ElementRef).nativeElement;
    // Taken before the kit's click handlers on the same element, which never see the click.
    const onClick = (ev: Event) => {
      ev.stopImmediatePropagation();
      ev.preventDefault();
      // A second tap lands while the page is already on its way out.
      const page = this.outlet?.activatedView?.element;
      if (page && !page.contains(el)) return;
      void this.back.back(this.defaultHref);
    };
    el.addEventListener('click', onClick, true);
    inject(DestroyRef).onDestroy(() => el.removeEventListener('click', onClick, true));
  }
}

/** The back button of a page's header: list this, not the kit's button alone, in a page's imports. */
export const BackButton = [IonBackButton, BackStepDirective] as const;

/**
 * A page's own layer over its content (a guide), present while the element is: a back closes it
 * by emitting `backLayer`, before anything else of the page.
 */
@Directive({ selector: '[backLayer]' })
export class BackLayerDirective {
  @Output() readonly backLayer = new EventEmitter<void>();

  constructor() {
    const remove = inject(BackService).addLayer({
      back: () => {
        this.backLayer.emit();
        return 'closed';
      },
    });
    inject(DestroyRef).onDestroy(remove);
  }
}
