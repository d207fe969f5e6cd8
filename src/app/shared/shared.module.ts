import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DefaultPipe, EllipsisPipe } from './pipes';
import { PasswordToggleDirective } from './password-toggle.directive';

/** The display pipes that nearly every page uses. */
@NgModule({
  imports: [EllipsisPipe, DefaultPipe],
  exports: [EllipsisPipe, DefaultPipe],
})
export class SharedModule {}

/** Common view directives and the translation pipe, for the robot pages. */
@NgModule({
  imports: [CommonModule, TranslatePipe, SharedModule],
  exports: [CommonModule, TranslatePipe, SharedModule],
})
export class SharedPageModule {}

/** The password show/hide toggle for pages with password fields. */
@NgModule({
  imports: [PasswordToggleDirective],
  exports: [PasswordToggleDirective],
})
export class SharedDirectivesModule {}
