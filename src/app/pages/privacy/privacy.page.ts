import { Component } from '@angular/core';
import { LegalTextComponent } from '../../shared/legal-text.component';

/** The privacy policy. */
@Component({
  selector: 'page-privacy',
  imports: [LegalTextComponent],
  template: `<app-legal-text title="title.privacy" kind="privacy_policy" />`,
})
export class PrivacyPage {}
