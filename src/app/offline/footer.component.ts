/*
 * Shows one fixed picture across the full width; having no inputs or state, it needs no change
 * checks.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="footer-picture" src="assets/images/auth-footer.svg" alt="footer" />`,
  styles: `
    :host { display: block; }
    .footer-picture { display: block; width: 100%; }
  `,
})
export class FooterComponent {}
