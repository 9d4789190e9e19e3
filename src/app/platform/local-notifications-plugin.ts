import { ApplicationRef, DestroyRef, EnvironmentInjector, Injectable, createComponent, inject, signal } from '@angular/core';
import { redact } from '../model/redact';
import { LocalNotification, LocalNotificationEvent, LocalNotificationListener, NotificationTraySource } from './local-notification';

export abstract class LocalNotificationsPlugin {
  abstract schedule(notification: LocalNotification | LocalNotification[]): void;
  abstract cancel(id: number): Promise<void>;
  /** Starts listening; the returned function stops it. */
  abstract on(event: LocalNotificationEvent, listener: LocalNotificationListener): () => void;
}

/** How long a new notification shows over the page, as a phone's heads-up notification does. */
export const HEADS_UP_MS = 5000;

const UNIT_MS: Record<string, number> = {
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 604_800_000,
};

/**
 * Local notifications of the browser build: each notification shows over the page for a few
 * seconds and then stays in an in-app tray with its actions; a trigger "in" some time fires from
 * a timer.
 */
@Injectable()
export class BrowserLocalNotificationsPlugin extends LocalNotificationsPlugin implements NotificationTraySource {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly listeners = new Map<string, Set<LocalNotificationListener>>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly headsUpTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private trayMounted = false;
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of [...this.timers.values(), ...this.headsUpTimers.values()]) clearTimeout(timer);
      this.timers.clear();
      this.headsUpTimers.clear();
    });
  }

  /** What the tray holds, newest first. */
  readonly shown = signal<LocalNotification[]>([]);
  /** Ids of the notifications that show over the page right now. */
  readonly headsUp = signal<ReadonlySet<number>>(new Set());

  schedule(notification: LocalNotification | LocalNotification[]): void {
    for (const one of Array.isArray(notification) ? notification : [notification]) {
      const record = { ...one, id: one.id ?? 0 };
      this.clearTimer(record.id);
      const delay = record.trigger?.in ? record.trigger.in * (UNIT_MS[record.trigger.unit ?? 'second'] ?? 1000) : 0;
      if (delay > 0) {
        this.timers.set(
          record.id,
          setTimeout(() => {
            this.timers.delete(record.id);
            this.show(record);
          }, delay),
        );
      } else {
        this.show(record);
      }
    }
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    this.endHeadsUp(id);
    const removed = this.shown().find((n) => n.id === id);
    this.shown.update((list) => list.filter((n) => n.id !== id));
    if (removed) this.emit('cancel', removed);
  }

  on(event: LocalNotificationEvent, listener: LocalNotificationListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The tray: the user tapped the notification itself. */
  click(notification: LocalNotification): void {
    this.dismiss(notification);
    this.emit('click', notification);
  }

  /** The tray: the user tapped one of the notification's actions. */
  action(notification: LocalNotification, actionId: string): void {
    this.dismiss(notification);
    this.emit(actionId, notification);
  }

  dismiss(notification: LocalNotification): void {
    if (notification.id !== undefined) this.endHeadsUp(notification.id);
    this.shown.update((list) => list.filter((n) => n !== notification));
  }

  private show(record: LocalNotification): void {
    // A notification scheduled again with the same id replaces the one shown.
    this.shown.update((list) => [record, ...list.filter((n) => n.id !== record.id)]);
    this.popUp(record.id ?? 0);
    this.mountTray();
    this.emit('trigger', record);
  }

  private emit(event: string, notification: LocalNotification): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(notification, { event });
      } catch (err) {
        console.error('[LocalNotifications] listener failed', redact(err));
      }
    }
  }

  private popUp(id: number): void {
    clearTimeout(this.headsUpTimers.get(id));
    this.headsUp.update((ids) => new Set(ids).add(id));
    this.headsUpTimers.set(
      id,
      setTimeout(() => this.endHeadsUp(id), HEADS_UP_MS),
    );
  }

  private endHeadsUp(id: number): void {
    clearTimeout(this.headsUpTimers.get(id));
    this.headsUpTimers.delete(id);
    if (!this.headsUp().has(id)) return;
    this.headsUp.update((ids) => {
      const left = new Set(ids);
      left.delete(id);
      return left;
    });
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private mountTray(): void {
    if (this.trayMounted || typeof document === 'undefined') return;
    this.trayMounted = true;
    // Loaded on first use so the tray costs nothing at start.
    void import('./notification-tray.component').then(({ NotificationTrayComponent }) => {
      if (this.destroyed) return;
      const ref = createComponent(NotificationTrayComponent, { environmentInjector: this.injector });
      ref.setInput('plugin', this);
      this.appRef.attachView(ref.hostView);
      document.body.appendChild(ref.location.nativeElement);
    });
  }
}
