import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { FormService } from '../offline/form.service';
import { PushNotificationService } from './push-notification.service';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from './shared-data.service';

/**
 * Loads the sync's code. It is loaded on the first session, not at start-up, so that it stays out
 * of the first bundle.
 */
export const FORM_SERVICE_LOADER = new InjectionToken<() => Promise<Type<FormService>>>('FORM_SERVICE_LOADER', {
  providedIn: 'root',
  factory: () => () => import('../offline/form.service').then((m) => m.FormService),
});

/** Acts on every session the web app posts: starts that site's sync and the push registration. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly injector = inject(Injector);
  private readonly loadSync = inject(FORM_SERVICE_LOADER);
  private listening = false;
  private formService?: Promise<FormService>;

  /** Sessions are handed over in the order they arrive. A failed load is tried again by the next session. */
  private loadFormService(): Promise<FormService> {
    const loading = (this.formService ??= this.loadSync().then((type) => this.injector.get(type)));
    loading.catch(() => {
      if (this.formService === loading) this.formService = undefined;
    });
    return loading;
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
    const register = () => void this.injector.get(PushNotificationService).registerForPushNotifications(sessionInfo);
    this.loadFormService().then(
      (formService) => {
        formService.onReceivingSessionInfo(sessionInfo);
        register();
      },
      (err) => {
        console.error('[UserService] The background sync could not be loaded; the next session tries again', redact(err));
        register();
      },
    );
  }
}
