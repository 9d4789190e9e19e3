/*
 * Draws one form as a tile with an optional icon and two texts, and reports a tap or key press to
 * its parent. The icon is prepared once in `ngOnInit`, while the texts are taken from the `form`
 * input whenever the template is checked. `tileText` picks the source of each text and the
 * `i18nValue` pipe turns the choice into what is shown.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { FormDefinition, LocalizedValue } from '../model/form-definition';
import { I18nValuePipe } from '../forms/pipes/i18n-value.pipe';
import { CardComponent } from './card.component';
import { svgDataUrl } from './user-avatar.component';
import { redact } from '../model/redact';

/** The localised text when it is given (a list, even an empty one, counts), else the plain text. */
export function tileText(localized: LocalizedValue | undefined, plain: string | undefined): LocalizedValue | undefined {
  // Undefined, null and '' fall through to the plain text. An empty list does not: [] with "Pump
  // repair" returns [], so a truthiness test would express the same rule but a length test would
  // break it.
  return localized !== undefined && localized !== null && localized !== '' ? localized : plain;
}

/** One tile of the list of forms; a tap anywhere on it opens the form. */
@Component({
  selector: 'app-offline-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardComponent, I18nValuePipe],
  host: { role: 'button', tabindex: '0', '(click)': 'onClick()', '(keydown.enter)': 'onClick()', '(keydown.space)': 'onClick(); $event.preventDefault()' },
  template: `
    <app-card>
      <div class="tile-content">
        @if (iconBase64(); as icon) {
          <img class="tile-icon" [src]="icon" alt="Icon" />
        }
        <div class="main-text">{{ mainText() | i18nValue }}</div>
        <div class="secondary-text">{{ secondaryText() | i18nValue }}</div>
      </div>
    </app-card>
  `,
  styles: `
    :host { display: block; height: 100%; cursor: pointer; border-radius: 12px; }
    :host(:focus-visible) { outline: 2px solid var(--ion-color-primary); outline-offset: 2px; }
    app-card { height: 100%; }
    .tile-content { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 8px 0; text-align: center; overflow-wrap: anywhere; }
    .tile-icon { max-width: 2.5rem; }
    .main-text { font-size: 20px; font-weight: 600; }
    .secondary-text { font-size: 15px; color: #555; }
  `,
})
export class OfflineButtonComponent implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);

  readonly form = input<FormDefinition>();
  readonly actionClick = output<void>();
  readonly iconBase64 = signal<SafeUrl | undefined>(undefined);

  /**
   * Inputs are not yet set in the constructor, so the icon is read here. A form without one leaves
   * `iconBase64` undefined and the template draws no image.
   */
  ngOnInit(): void {
    const icon = this.form()?.offlineButtonIcon;
    if (!icon) return;
    const url = svgDataUrl(icon);
    // The mark makes Angular bind the URL without sanitising it, so nothing but the result of
    // `svgDataUrl` should be passed in.
    if (url) this.iconBase64.set(this.sanitizer.bypassSecurityTrustUrl(url));
    else console.warn('[OfflineButtonComponent] The icon of form', redact(this.form()?.tip), 'is not Base64 text');
  }

  mainText(): LocalizedValue | undefined {
    const form = this.form();
    return tileText(form?.offlineButtonMainTextI18n, form?.offlineButtonMainText);
  }

  secondaryText(): LocalizedValue | undefined {
    const form = this.form();
    return tileText(form?.offlineButtonSecondaryTextI18n, form?.offlineButtonSecondaryText);
  }

  /**
   * Carries no value: the parent knows which form the tile belongs to from its own loop.
   */
  onClick(): void {
    this.actionClick.emit();
  }
}
