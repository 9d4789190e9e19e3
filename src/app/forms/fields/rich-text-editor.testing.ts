import { Provider } from '@angular/core';
import { RichTextEditor, RichTextEditorConfig, RichTextEditorFactory } from './rich-text-editor';

// Test builder: an editor that behaves as the real one does where the field relies on it.

export class FakeRichTextEditor implements RichTextEditor {
  content = '';
  readOnly: boolean;
  destroyed = false;
  /** What the editor makes of a written value; the real one normalises HTML. */
  normalise: (html: string) => string = (html) => html;
  private listeners: ((html: string) => void)[] = [];

  constructor(
    readonly element: HTMLTextAreaElement,
    readonly config: RichTextEditorConfig,
  ) {
    this.readOnly = config.readonly;
  }

  // Like the real editor, a write raises the change event from inside itself when the content changes.
  setValue(html: string): void {
    const next = this.normalise(html);
    if (next === this.content) return;
    this.content = next;
    this.emit(next);
  }

  /** A user's edit. */
  type(html: string): void {
    if (this.readOnly) return;
    this.content = html;
    this.emit(html);
  }

  emit(html: string): void {
    for (const listener of [...this.listeners]) listener(html);
  }

  onChange(listener: (html: string) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeRichTextEditorFactory extends RichTextEditorFactory {
  readonly editors: FakeRichTextEditor[] = [];

  create(element: HTMLTextAreaElement, config: RichTextEditorConfig): FakeRichTextEditor {
    const editor = new FakeRichTextEditor(element, config);
    this.editors.push(editor);
    return editor;
  }

  get last(): FakeRichTextEditor {
    return this.editors[this.editors.length - 1];
  }
}

export function fakeRichTextEditors(): { factory: FakeRichTextEditorFactory; providers: Provider[] } {
  const factory = new FakeRichTextEditorFactory();
  return { factory, providers: [{ provide: RichTextEditorFactory, useValue: factory }] };
}
