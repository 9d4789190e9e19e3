import { Jodit } from 'jodit';
// The package's entry registers only a basic plugin set: without these, outdent and indent show
// as text, alignment is missing and the editor's clean-up does not run on loaded HTML.
import 'jodit/esm/plugins/clean-html/clean-html.js';
import 'jodit/esm/plugins/indent/indent.js';
import 'jodit/esm/plugins/justify/justify.js';
import { HtmlSanitizerService } from '../html-sanitizer.service';
import type { RichTextEditor, RichTextEditorConfig, RichTextEditorFactory } from './rich-text-editor';

/** The editor's stylesheet, built as its own bundle that no page links until an editor exists. */
export const EDITOR_STYLESHEET = 'jodit.css';

function linkStylesheet(doc: Document): void {
  if (doc.querySelector('link[data-rich-text-styles]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = EDITOR_STYLESHEET;
  link.setAttribute('data-rich-text-styles', '');
  doc.head.appendChild(link);
}

class JoditEditor implements RichTextEditor {
  constructor(private readonly editor: Jodit) {}

  // A write of the content the editor already holds rewrites its DOM all the same (its own text
  // carries caret markers), which would move the caret under a typing user.
  setValue(html: string): void {
    if (html === this.editor.value) return;
    this.editor.value = html;
  }

  onChange(listener: (html: string) => void): () => void {
    const handler = (html: string) => listener(html);
    this.editor.events.on('change', handler);
    return () => this.editor.events?.off('change', handler);
  }

  setReadOnly(readOnly: boolean): void {
    this.editor.setReadOnly(readOnly);
  }

  destroy(): void {
    this.editor.destruct();
  }
}

export class JoditEditorFactory implements RichTextEditorFactory {
  create(element: HTMLTextAreaElement, config: RichTextEditorConfig): RichTextEditor {
    linkStylesheet(element.ownerDocument);
    const editor = Jodit.make(element, {
      ...config,
      // The editor's own clean-up keeps most event handlers and <style>, which would run in or
      // restyle the app's own document.
      cleanHTML: { sanitizer: (html: string) => HtmlSanitizerService.sanitizeHtml(html) },
    });
    return new JoditEditor(editor);
  }
}
