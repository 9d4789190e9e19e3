/*
 * Shows one stored site by its address with a button that opens the site's forms pages.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SessionInfo } from '../model/session-info';
import { redact } from '../model/redact';

@Component({
  selector: 'app-site-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="site-row">
      <span class="site-url">{{ sessionInfo().url }}</span>
      <ion-button size="small" (click)="onSelect()">{{ 'site-selector.select-btn' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .site-row { display: flex; align-items: center; gap: 12px; padding: 8px 12px; border: 1px solid #dcdcdc; border-radius: 8px; background: #fff; }
    .site-url { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
  `,
})
export class SiteListItemComponent {
  private readonly router = inject(Router);
  /**
   * A required input throws when read before it is bound, so it is read in the template and the
   * click handler, not during construction.
   */
  readonly sessionInfo = input.required<SessionInfo>();

  onSelect(): void {
    const namespace = this.sessionInfo().namespace;
    // An absent or empty namespace would leave the route without a site, so the tap is only logged
    // and the page stays.
    if (!namespace) {
      console.warn('[SiteListItemComponent] This stored session names no site');
      return;
    }
    // The namespace "riverside" leads to /offline/forms-pages/riverside. The handler logs a
    // rejected navigation, which would otherwise go unhandled.
    this.router.navigate(['/offline', 'forms-pages', namespace]).catch((err) => console.error('[SiteListItemComponent] Navigation failed', redact(err)));
  }
}
