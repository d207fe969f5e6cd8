import { Component } from '@angular/core';
import { LegalTextComponent } from '../../shared/legal-text.component';

/** The terms of use. */
@Component({
  selector: 'page-service',
  imports: [LegalTextComponent],
  template: `<app-legal-text title="title.service" kind="terms_of_use" />`,
})
export class ServicePage {}
