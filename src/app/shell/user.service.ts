import { Injectable, Injector, inject } from '@angular/core';
import type { FormService } from '../offline/form.service';
import { PushNotificationService } from './push-notification.service';
import { redact } from './redact';
import { SessionInfo } from './session-info';
import { SharedDataService } from './shared-data.service';

/** Acts on every session the web app posts: starts that site's sync and the push registration. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly injector = inject(Injector);
  private listening = false;
  private formService?: Promise<FormService>;

  /**
   * The sync is loaded and created on the first session, not at start-up, so that it stays out of
   * the first bundle. Sessions are handed over in the order they arrive.
   */
  private loadFormService(): Promise<FormService> {
    return (this.formService ??= import('../offline/form.service').then((m) => this.injector.get(m.FormService)));
  }

  setUpListenerForSessionInfo(): void {
    if (this.listening) return;
    this.listening = true;
    this.sharedDataService.sessionInfo$.subscribe((sessionInfo) => this.onSessionInfo(sessionInfo));
  }

  private onSessionInfo(sessionInfo: SessionInfo | null): void {
    if (!sessionInfo?.session) {
      console.warn('User and session info not received.');
      return;
    }
    this.loadFormService().then(
      (formService) => {
        formService.onReceivingSessionInfo(sessionInfo);
        void this.injector.get(PushNotificationService).registerForPushNotifications(sessionInfo);
      },
      (err) => console.error('[UserService] The background sync could not be loaded', redact(err)),
    );
  }
}
