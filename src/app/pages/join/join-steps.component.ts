/*
 * Draws the progress bar for joining from a fixed list of translation keys, marking the one whose
 * index equals the active input.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

const STEPS = ['join.tab.agreement', 'join.tab.information', 'join.tab.complete'];

/** The bar of the three joining steps; the current one is marked. */
@Component({
  selector: 'app-join-steps',
  imports: [TranslatePipe],
  template: `
    <ol class="join-steps">
      @for (key of steps; track key; let i = $index) {
        <li [class.on-active]="i === active" [attr.aria-current]="i === active ? 'step' : null" data-test="join-step">{{ key | translate }}</li>
      }
    </ol>
  `,
  styles: [
    `.join-steps { display: flex; margin: 0; padding: 0; list-style: none; background: #fff; border-bottom: 1px solid #ddd; }
     li { flex: 1; padding: 10px 4px; text-align: center; font-size: 13px; color: #595959; overflow-wrap: anywhere; }
     li.on-active { color: #0054a6; font-weight: 700; box-shadow: inset 0 -3px 0 #0054a6; }`,
  ],
})
export class JoinStepsComponent {
  /**
   * Zero-based: 0 marks the agreement, 2 the completion, and a number outside 0 to 2 marks
   * nothing. The template compares strictly, so bind a number; the string '1' would match no step.
   */
  @Input() active = 0;
  readonly steps = STEPS;
}
