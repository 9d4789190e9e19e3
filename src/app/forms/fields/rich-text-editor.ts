import { Injectable } from '@angular/core';
import { JoditEditorFactory } from './jodit-editor';

/** The editor settings the rich-text field chooses, under the editor's own option names. */
export interface RichTextEditorConfig {
  buttons: string[];
  showPlaceholder: boolean;
  showWordsCounter: boolean;
  showCharsCounter: boolean;
  showXPathInStatusbar: boolean;
  minHeight: number;
  toolbarAdaptive: boolean;
  toolbarButtonSize: 'xsmall' | 'small';
  readonly: boolean;
}

/** One editor over a text area: the few operations the field uses. */
export interface RichTextEditor {
  /** May raise the change event from inside the call, when the editor's content changes. */
  setValue(html: string): void;
  /** The listener gets the new HTML of each change; the returned call ends it. */
  onChange(listener: (html: string) => void): () => void;
  setReadOnly(readOnly: boolean): void;
  destroy(): void;
}

/** Makes the editors of rich-text fields; unit tests provide a fake. */
@Injectable({ providedIn: 'root', useFactory: () => new JoditEditorFactory() })
export abstract class RichTextEditorFactory {
  abstract create(element: HTMLTextAreaElement, config: RichTextEditorConfig): RichTextEditor;
}
