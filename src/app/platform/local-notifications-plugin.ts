import { ApplicationRef, DestroyRef, EnvironmentInjector, Injectable, createComponent, inject, signal } from '@angular/core';
import { redact } from '../shell/redact';

export interface LocalNotificationAction {
  id: string;
  title: string;
  launch?: boolean;
}

export interface LocalNotificationTrigger {
  in?: number;
  unit?: 'second' | 'minute' | 'hour' | 'day' | 'week';
}

export interface LocalNotification {
  id?: number;
  title?: string;
  text?: string;
  launch?: boolean;
  silent?: boolean;
  data?: unknown;
  actions?: LocalNotificationAction[];
  trigger?: LocalNotificationTrigger;
  progressBar?: { value?: number } | boolean;
  [field: string]: unknown;
}

/** "trigger", "click", "cancel", or the id of an action. */
export type LocalNotificationEvent = string;
export type LocalNotificationListener = (notification: LocalNotification, event: { event: string }) => void;

export abstract class LocalNotificationsPlugin {
  abstract schedule(notification: LocalNotification | LocalNotification[]): void;
  abstract cancel(id: number): Promise<void>;
  /** Starts listening; the returned function stops it. */
  abstract on(event: LocalNotificationEvent, listener: LocalNotificationListener): () => void;
}

const UNIT_MS: Record<string, number> = {
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 604_800_000,
};

/**
 * Local notifications of the browser build: an in-app tray shows each notification with its
 * actions; a trigger "in" some time fires from a timer.
 */
@Injectable()
export class BrowserLocalNotificationsPlugin extends LocalNotificationsPlugin {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly listeners = new Map<string, Set<LocalNotificationListener>>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private trayMounted = false;
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers.values()) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /** What the tray shows, newest first. */
  readonly shown = signal<LocalNotification[]>([]);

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
    this.shown.update((list) => list.filter((n) => n !== notification));
  }

  private show(record: LocalNotification): void {
    // A notification scheduled again with the same id replaces the one shown.
    this.shown.update((list) => [record, ...list.filter((n) => n.id !== record.id)]);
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
      this.appRef.attachView(ref.hostView);
      document.body.appendChild(ref.location.nativeElement);
    });
  }
}
