import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { FieldType } from '@ngx-formly/core';
import { getI18nValue } from '../../model/i18n-settings';
import { SanitizeHtmlPipe } from '../pipes/sanitize-html.pipe';

/**
 * Fixed HTML of the definition in the active language. It is shown only after the sanitiser; the
 * value saved is the text as the definition gives it.
 */
@Component({
  selector: 'app-text-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SanitizeHtmlPipe],
  template: `<div class="text-content" [attr.disabled]="props.disabled ? true : null" [innerHTML]="html() | sanitizeHtml"></div>`,
})
export class TextContentComponent extends FieldType implements OnInit {
  readonly html = signal('');

  ngOnInit(): void {
    // Removed in place: a new props object would cut the engine's watchers of its members.
    if (this.field.props) delete this.field.props.label;
    const text = getI18nValue(this, 'field.props.i18n_html');
    this.html.set(text);
    if (text) this.field.formControl?.setValue(text);
  }
}
