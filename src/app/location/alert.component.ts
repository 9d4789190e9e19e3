/*
 * Draws a banner whose look follows from one text, the kind. The kind becomes a CSS class directly
 * and is looked up in a table for its icon, so a new kind needs a style rule, a table entry and,
 * for a new icon, its registration in the constructor. The content comes from the parent by
 * projection and does not depend on the kind.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';

/**
 * Each name used here must also be registered in the constructor.
 */
const ALERT_ICONS: Readonly<Record<string, string>> = {
  info: 'information-circle-outline',
  warning: 'alert-circle-outline',
  danger: 'alert-circle-outline',
  success: 'checkmark-circle-outline',
};

/** An inline banner with a kind's icon and colours; an unknown kind shows only its content. */
@Component({
  selector: 'app-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div role="alert" class="alert" [class]="'alert-' + type()">
      <div class="alert-icon">
        @if (icon(); as name) {
          <ion-icon [name]="name" aria-hidden="true"></ion-icon>
        }
      </div>
      <div class="alert-content"><ng-content /></div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .alert { display: flex; flex-direction: row; align-items: center; gap: 8px; padding: 8px 12px 8px 0; border-radius: 4px; font-size: 14px; line-height: 1.3; }
    .alert-icon { flex: none; width: 40px; display: flex; justify-content: center; align-items: center; font-size: 22px; }
    .alert-content { flex: 1 1 auto; min-width: 0; }
    .alert-info { background-color: #017c98; color: #fff; }
    .alert-warning { background-color: #ffb133; color: #273c4e; }
    .alert-danger { background-color: #cc0011; color: #fff; }
    .alert-success { background-color: #0f8062; color: #fff; }
  `,
})
export class AlertComponent {
  /**
   * The default covers a parent that binds nothing; the transform covers one that binds null or
   * undefined. An empty string passes through unchanged and counts as an unknown kind.
   */
  readonly type = input('info', { transform: (value: string | null | undefined) => value ?? 'info' });
  /**
   * The own-property test keeps inherited names out: a kind of "constructor" would otherwise yield
   * a function as the icon name.
   */
  readonly icon = computed(() => (Object.hasOwn(ALERT_ICONS, this.type()) ? ALERT_ICONS[this.type()] : undefined));

  constructor() {
    addIcons({
      'information-circle-outline': informationCircleOutline,
      'alert-circle-outline': alertCircleOutline,
      'checkmark-circle-outline': checkmarkCircleOutline,
    });
  }
}
