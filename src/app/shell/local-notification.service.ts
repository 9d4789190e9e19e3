import { Injectable, inject } from '@angular/core';
import { LocalNotification } from '../platform/local-notification';
import { LocalNotificationsPlugin } from '../platform/local-notifications-plugin';

export interface ScheduleOptions {
  fixedId?: number;
  onTrigger?: (notification: LocalNotification) => void;
}

@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  readonly localNotifications = inject(LocalNotificationsPlugin);

  schedule(notification: LocalNotification, options?: ScheduleOptions): void {
    if (options?.fixedId !== undefined) notification.id = options.fixedId;
    const onTrigger = options?.onTrigger;
    if (onTrigger) {
      const fixedId = options?.fixedId;
      // Listen before scheduling, so a notification that triggers at once is not missed;
      // triggers of other notifications are not passed on.
      this.localNotifications.on('trigger', (triggered) => {
        if (triggered.id === fixedId) onTrigger(triggered);
      });
    }
    this.localNotifications.schedule(notification);
  }

  cancel(id: number): Promise<void> {
    return this.localNotifications.cancel(id);
  }
}

/**
 * Fixed notification ids. Negative, so that no notification numbered by its caller (counted up
 * from 0) or left without an id (0) can replace one of them or fire its trigger reaction.
 */
export const NOTIFICATION_IDS = {
  LOCATION_TRACKING_END: -1,
} as const;
