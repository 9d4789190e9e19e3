import { Signal } from '@angular/core';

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

/** What the in-app tray shows and reports back to: the browser build's notifications. */
export interface NotificationTraySource {
  /** What the tray holds, newest first. */
  readonly shown: Signal<LocalNotification[]>;
  /** Ids of the notifications that show over the page right now. */
  readonly headsUp: Signal<ReadonlySet<number>>;
  click(notification: LocalNotification): void;
  action(notification: LocalNotification, actionId: string): void;
  dismiss(notification: LocalNotification): void;
}
