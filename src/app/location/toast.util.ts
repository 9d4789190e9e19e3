import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

export const DEFAULT_TOAST_DURATION_MS = 2000;

/** Short translated toasts of the location screens; error and info look the same, the names tell the caller's intent. */
@Injectable({ providedIn: 'root' })
export class ToastUtil {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ close });
  }

  showErrorToast(key: string, duration = DEFAULT_TOAST_DURATION_MS): Promise<void> {
    return this.showToast(key, duration);
  }

  showInfoToast(key: string, duration = DEFAULT_TOAST_DURATION_MS): Promise<void> {
    return this.showToast(key, duration);
  }

  /** Resolves once the toast is shown, not when it closes. */
  private async showToast(key: string, duration: number): Promise<void> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    const toast = await this.toastController.create({
      message: typeof text === 'string' ? text : key,
      position: 'bottom',
      duration,
      buttons: [{ icon: 'close', role: 'cancel' }],
    });
    await toast.present();
  }
}
