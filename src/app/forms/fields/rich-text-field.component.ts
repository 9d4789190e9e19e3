import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { FieldTypeConfig } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { Subscription } from 'rxjs';
import { HtmlSanitizerService } from '../html-sanitizer.service';
import { RichTextEditor, RichTextEditorConfig, RichTextEditorFactory } from './rich-text-editor';

/** The toolbar, in this order, at every width. */
export const RICH_TEXT_BUTTONS = ['bold', 'italic', 'underline', '|', 'paragraph', 'ul', 'ol', 'outdent', 'indent', '|', 'align'];

/**
 * Formatted text in an offline form; the value is the editor's HTML. Every HTML reaches the
 * editor through the app's sanitiser: a stored or handed-over value lands in the app's document.
 */
@Component({
  selector: 'app-field-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="rich-text-field"><textarea #editorElement></textarea></div>`,
  styles: `
    :host {
      display: block;
      /* The frame of a disabled field lets no pointer through; the editor itself stays editable. */
      pointer-events: auto;
    }
    .rich-text-field {
      margin-top: 30px;
    }
  `,
})
export class RichTextFieldComponent extends FieldType<FieldTypeConfig> implements AfterViewInit, OnDestroy {
  private readonly editors = inject(RichTextEditorFactory);

  @ViewChild('editorElement', { static: true }) editorElement!: ElementRef<HTMLTextAreaElement>;
  editorInstance?: RichTextEditor;
  isUpdatingFromControl = false;

  private readonly listeners = new Subscription();
  private endChangeListener?: () => void;
  private readOnlyTimer?: ReturnType<typeof setTimeout>;

  // The editor stands over the label's place: the label always sits above it.
  override get shouldLabelFloat(): boolean {
    return true;
  }

  // The engine may create a field component twice: the editor exists only with its view.
  ngAfterViewInit(): void {
    this.initRichTextEditor();
    this.watchControlChange();
    const root = this.form.root;
    this.listeners.add(
      root.valueChanges.subscribe(() => {
        clearTimeout(this.readOnlyTimer);
        // A condition sets the option after the value change that caused it.
        this.readOnlyTimer = setTimeout(() => this.toggleReadOnlyState(!!this.props.readonly));
      }),
    );
  }

  override ngOnDestroy(): void {
    clearTimeout(this.readOnlyTimer);
    this.listeners.unsubscribe();
    this.endChangeListener?.();
    this.editorInstance?.destroy();
    this.editorInstance = undefined;
    super.ngOnDestroy();
  }

  getEditorConfig(readonly = false): RichTextEditorConfig {
    return {
      buttons: [...RICH_TEXT_BUTTONS],
      showPlaceholder: false,
      showWordsCounter: false,
      showCharsCounter: false,
      showXPathInStatusbar: false,
      minHeight: 150,
      toolbarAdaptive: false,
      // In the field's frame at 360 px the editor is under 300 px wide: larger sizes wrap the eleven entries.
      toolbarButtonSize: 'xsmall',
      readonly,
    };
  }

  initRichTextEditor(): void {
    this.editorInstance = this.editors.create(this.editorElement.nativeElement, this.getEditorConfig(!!this.props.readonly));
    this.initValue(this.formControl.value);
    this.endChangeListener = this.editorInstance.onChange((html) => {
      // The editor normalises loaded HTML and reports it: opening a record is no change.
      if (this.isUpdatingFromControl || html === this.formControl.value) return;
      this.formControl.setValue(html);
      this.formControl.markAsTouched();
      this.formControl.markAsDirty();
    });
  }

  watchControlChange(): void {
    this.listeners.add(this.formControl.valueChanges.subscribe((value: unknown) => this.initValue(value)));
  }

  initValue(value: unknown): void {
    if (!this.editorInstance) return;
    this.isUpdatingFromControl = true;
    try {
      if (value === undefined || value === null) {
        this.editorInstance.setValue('');
        this.formControl.markAsUntouched();
        this.formControl.markAsPristine();
      } else {
        this.editorInstance.setValue(HtmlSanitizerService.sanitizeHtml(String(value)));
      }
    } finally {
      this.isUpdatingFromControl = false;
    }
  }

  toggleReadOnlyState(readOnly: boolean): void {
    this.editorInstance?.setReadOnly(readOnly);
  }
}
