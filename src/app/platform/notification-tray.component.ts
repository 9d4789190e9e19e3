import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LocalNotification, LocalNotificationsPlugin, BrowserLocalNotificationsPlugin } from './local-notifications-plugin';

/** Stands in for the phone's notification shade in the browser build. */
@Component({
  selector: 'app-notification-tray',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plugin.shown().length) {
      <section class="tray" role="region" aria-label="Notifications">
        @for (n of plugin.shown(); track n.id) {
          <article class="note" [attr.data-notification-id]="n.id">
            <button type="button" class="body" (click)="plugin.click(n)">
              <strong>{{ n.title }}</strong>
              @if (n.text) {
                <span>{{ n.text }}</span>
              }
              @if (progress(n) !== null) {
                <progress max="100" [value]="progress(n)"></progress>
              }
            </button>
            <div class="actions">
              @for (a of n.actions ?? []; track a.id) {
                <button type="button" (click)="plugin.action(n, a.id)">{{ a.title }}</button>
              }
              <button type="button" class="dismiss" aria-label="Dismiss notification" (click)="plugin.dismiss(n)">×</button>
            </div>
          </article>
        }
      </section>
    }
  `,
  styles: `
    .tray { position: fixed; top: 8px; left: 8px; right: 8px; z-index: 100000; display: flex; flex-direction: column; gap: 6px; font-family: system-ui, sans-serif; }
    .note { display: flex; align-items: flex-start; gap: 4px; background: #fff; color: #1d2b33; border-radius: 10px; padding: 8px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); }
    .body { flex: 1; display: flex; flex-direction: column; gap: 2px; text-align: left; background: none; border: 0; padding: 0; font: inherit; color: inherit; }
    .body span { font-size: 14px; color: #44555d; }
    .actions { display: flex; gap: 4px; }
    .actions button { background: #e8f1f4; border: 0; border-radius: 6px; padding: 6px 8px; font: inherit; color: #1f6f8b; }
    .actions .dismiss { background: none; color: #5b6b73; }
  `,
})
export class NotificationTrayComponent {
  protected readonly plugin = inject(LocalNotificationsPlugin) as BrowserLocalNotificationsPlugin;

  protected progress(n: LocalNotification): number | null {
    return typeof n.progressBar === 'object' && typeof n.progressBar.value === 'number' ? n.progressBar.value : null;
  }
}
