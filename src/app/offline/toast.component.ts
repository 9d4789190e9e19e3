/*
 * Shows a toast as a banner with an optional action link and a close button. Two conditions meet
 * in the template: the toast must ask to be shown, and the `showToast` flag must be up. A change
 * of `triggerToast` raises the flag, and the close button lowers it. The action link reports the
 * toast's type to the parent and leaves the switching to it.
 */
import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { HeaderToast, SwitchToOnlineType } from './header.service';

/** The header banner. A closed banner comes back only with a new trigger, not with a new toast. */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    @let toast = headerToast();
    @if (showToast() && toast?.showToastMessage) {
      <div class="header-toast" role="status">
        @if (toast?.toastImageSrc) {
          <img class="toast-icon" [src]="toast?.toastImageSrc" alt="" />
        }
        <span class="toast-message">{{ getToastMessageAndAction('toastMessage') | translate }}</span>
        @if (getToastMessageAndAction('toastActionName'); as actionKey) {
          <button type="button" class="toast-action" (click)="onClickHeaderToastAction()">{{ actionKey | translate }}</button>
        }
        <button type="button" class="toast-close" aria-label="Close" (click)="onClickClose()">
          <ion-icon name="close-outline" aria-hidden="true"></ion-icon>
        </button>
      </div>
    }
  `,
  styles: `
    .header-toast { display: flex; align-items: center; gap: 8px; padding: 8px 12px; background: #fff8e6; color: #3b3b3b; font-size: 14px; line-height: 1.3; }
    .toast-icon { width: 22px; height: 22px; flex: none; }
    .toast-message { flex: 1 1 auto; }
    .toast-action { flex: none; padding: 0; border: 0; background: none; color: var(--ion-color-primary); font: inherit; font-weight: 600; text-decoration: underline; cursor: pointer; }
    .toast-close { flex: none; display: flex; padding: 4px; border: 0; background: none; color: inherit; font-size: 20px; cursor: pointer; }
  `,
})
export class ToastComponent implements OnChanges {
  readonly headerToast = input<HeaderToast | null | undefined>();
  /** Any value; only its arrival counts. */
  readonly triggerToast = input<unknown>();
  /**
   * Carries undefined when the toast names no action type, so listeners must handle that.
   */
  readonly headerToastActionClicked = output<SwitchToOnlineType | undefined>();

  /**
   * Starts down: a toast bound without a trigger draws nothing.
   */
  readonly showToast = signal(false);

  constructor() {
    addIcons({ 'close-outline': closeOutline });
  }

  /**
   * Angular lists just the inputs that changed, so a new toast alone has no `triggerToast` entry
   * and leaves the flag as it is. Sending an identical value twice is no change either: `true`
   * followed by `true` opens once, whereas a new object reopens each time.
   */
  ngOnChanges(changes: SimpleChanges): void {
    const trigger = changes['triggerToast'];
    if (trigger && trigger.currentValue !== undefined) this.showToast.set(true);
  }

  /** The translation key of a text field of the toast; empty when the field is absent or empty. */
  getToastMessageAndAction(field: 'toastMessage' | 'toastActionName'): string {
    // 'Connection available.' becomes 'header-service.Connection available.'. The empty result for
    // a missing action name makes the template leave out the link.
    const text = this.headerToast()?.[field];
    return text ? `header-service.${text}` : '';
  }

  onClickClose(): void {
    this.showToast.set(false);
  }

  onClickHeaderToastAction(): void {
    // The banner stays open after the click, since the flag is not touched here.
    this.headerToastActionClicked.emit(this.headerToast()?.toastActionType);
  }
}
