/*
 * Shows one alert paragraph per message while the error flag is set, and nothing otherwise. A
 * computed list stands between the inputs and the template, so an error without messages still
 * shows a line.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const FALLBACK_LINE = 'Please try again.';

/** The error lines under the PIN boxes. */
@Component({
  // The selector the PIN pages have always used.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'error-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasError()) {
      @for (line of lines(); track $index) {
        <p class="line" role="alert">{{ line }}</p>
      }
    }
  `,
  styles: `
    .line { margin: 4px 0; text-align: center; color: var(--ion-color-danger, #c5000f); }
  `,
})
export class ErrorMessagesComponent {
  readonly hasError = input(false);
  readonly messages = input<readonly string[] | null | undefined>(undefined);
  /**
   * Null, undefined and an empty list all have a falsy length here and give the fallback.
   */
  protected readonly lines = computed(() => {
    const messages = this.messages();
    return messages?.length ? messages : [FALLBACK_LINE];
  });
}
