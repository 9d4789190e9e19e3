/*
 * Draws the notifications of the source it is given as cards fixed over the page, and hands the
 * user's taps back to that source. The source owns the list and the set of heads-up ids; the
 * component itself keeps only whether the tray is open. A card is visible while the tray is open
 * or while its id is in the heads-up set, and is otherwise rendered but hidden. Taps change
 * nothing here directly: the source updates its signals, and the template, which reads them,
 * renders again.
 */
import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';
import { LocalNotification, NotificationTraySource } from './local-notification';

/**
 * Stands in for the phone's notification shade in the browser build: a new notification shows over
 * the page for a few seconds; after that it is only in the tray, which a button opens.
 */
@Component({
  selector: 'app-notification-tray',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plugin().shown().length) {
      <section class="tray" role="region" aria-label="Notifications" [class.open]="open()">
        @for (n of plugin().shown(); track n.id) {
          <article class="note" [attr.data-notification-id]="n.id" [hidden]="!open() && !plugin().headsUp().has(n.id ?? 0)">
            <button type="button" class="body" (click)="plugin().click(n)">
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
                <button type="button" (click)="plugin().action(n, a.id)">{{ a.title }}</button>
              }
              <button type="button" class="dismiss" aria-label="Dismiss notification" (click)="plugin().dismiss(n)">×</button>
            </div>
          </article>
        }
        @if (open()) {
          <button type="button" class="close" (click)="open.set(false)">Hide notifications</button>
        } @else {
          <button type="button" class="handle" aria-label="Show notifications" (click)="open.set(true)">
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" fill="currentColor" />
            </svg>
            <span class="count">{{ plugin().shown().length }}</span>
          </button>
        }
      </section>
    }
  `,
  styles: `
    .tray { position: fixed; top: 8px; left: 8px; right: 8px; z-index: 100000; display: flex; flex-direction: column; gap: 6px; font-family: system-ui, sans-serif; pointer-events: none; }
    .tray > * { pointer-events: auto; }
    .tray.open { bottom: 8px; overflow-y: auto; padding: 8px; margin: -8px; background: rgba(29, 43, 51, 0.45); border-radius: 12px; }
    .note { display: flex; align-items: flex-start; gap: 4px; background: #fff; color: #1d2b33; border-radius: 10px; padding: 8px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); }
    .note[hidden] { display: none; }
    .body { flex: 1; display: flex; flex-direction: column; gap: 2px; text-align: left; background: none; border: 0; padding: 0; font: inherit; color: inherit; }
    .body span { font-size: 14px; color: #44555d; }
    .actions { display: flex; gap: 4px; }
    .actions button { background: #e8f1f4; border: 0; border-radius: 6px; padding: 6px 8px; font: inherit; color: #1f6f8b; }
    .actions .dismiss { background: none; color: #5b6b73; }
    .close { align-self: center; background: #fff; color: #1f6f8b; border: 0; border-radius: 16px; padding: 8px 16px; font: inherit; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); }
    .handle { position: fixed; right: 12px; bottom: 12px; display: flex; align-items: center; gap: 2px; background: #1d3b47; color: #fff; border: 0; border-radius: 18px; padding: 8px 10px; font: inherit; font-size: 13px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); opacity: 0.85; }
  `,
})
export class NotificationTrayComponent {
  /** Handed over by the notifications that mount the tray. */
  readonly plugin = input.required<NotificationTraySource>();
  /**
   * While false, a card shows only during its heads-up time and the round button with the count
   * stands in for the rest; while true, every card shows over a dimmed backdrop.
   */
  protected readonly open = signal(false);

  /**
   * The source is set after the component has been created, and reading a required input before
   * that throws. The effect body first runs with change detection, when the input is there.
   */
  constructor() {
    // An emptied tray closes, so the next notification pops up over the page again.
    effect(() => {
      // Reading the list here makes the effect run again on each change of it. The component
      // outlives an empty list, since only its section disappears, so without this reset an open
      // tray from which the last card was dismissed would come back open with the next
      // notification.
      if (!this.plugin().shown().length) this.open.set(false);
    });
  }

  /**
   * Null means that no bar is drawn, which is the case for a missing progress bar, for a plain
   * true or false, and for an object without a number. The value is on the bar's scale of 0 to
   * 100.
   */
  protected progress(n: LocalNotification): number | null {
    // The type is tested rather than the truth of the value, so { value: 0 } gives 0 and draws an
    // empty bar.
    return typeof n.progressBar === 'object' && typeof n.progressBar.value === 'number' ? n.progressBar.value : null;
  }
}
