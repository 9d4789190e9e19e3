import { JoditEditorFactory } from './jodit-editor';
import { RichTextEditor, RichTextEditorConfig } from './rich-text-editor';

const CONFIG: RichTextEditorConfig = {
  buttons: ['bold', 'italic', 'underline', '|', 'paragraph', 'ul', 'ol', 'outdent', 'indent', '|', 'align'],
  showPlaceholder: false,
  showWordsCounter: false,
  showCharsCounter: false,
  showXPathInStatusbar: false,
  minHeight: 150,
  toolbarAdaptive: false,
  toolbarButtonSize: 'xsmall',
  readonly: false,
};

describe('the rich-text editor over Jodit', () => {
  let made: RichTextEditor[];

  // The text area is attached first, because the factory links the stylesheet in the element's own
  // document and the tests look Jodit's elements up there.
  function make(config: RichTextEditorConfig = CONFIG): { editor: RichTextEditor; changes: string[] } {
    const area = document.createElement('textarea');
    document.body.appendChild(area);
    const editor = new JoditEditorFactory().create(area, config);
    made.push(editor);
    const changes: string[] = [];
    editor.onChange((html) => changes.push(html));
    return { editor, changes };
  }

  beforeEach(() => {
    made = [];
  });
  afterEach(() => {
    for (const editor of made) editor.destroy();
    document.body.innerHTML = '';
    // `linkStylesheet` returns early when it finds this link, so a leftover one would hide whether
    // the next test's editor adds its own.
    document.head.querySelectorAll('link[data-rich-text-styles]').forEach((link) => link.remove());
  });

  it('shows the nine buttons and two separators in their order, and links its stylesheet once', () => {
    make();
    make();
    const toolbar = document.querySelector('.jodit-toolbar__box')!;
    // Separators carry no `ref` and come out as '|', while the 'align' button reports 'left', the
    // alignment it currently shows.
    const entries = [...toolbar.querySelectorAll('.jodit-toolbar-button, .jodit-ui-separator')].map((entry) => entry.getAttribute('ref') ?? '|');
    expect([entries, document.head.querySelectorAll('link[data-rich-text-styles]').length]).toEqual([
      ['bold', 'italic', 'underline', '|', 'paragraph', 'ul', 'ol', 'outdent', 'indent', '|', 'left'],
      1,
    ]);
  });

  it('raises its change event inside a write that changes the content, never for the same content', () => {
    const { editor, changes } = make();
    editor.setValue('plain');
    // The editor now holds '<p>plain</p>', so this text gets past the comparison in `setValue` and
    // reaches Jodit, which raises no second event. The next write equals the held value and stops
    // at that comparison.
    editor.setValue('plain');
    editor.setValue('<p>plain</p>');
    expect(changes).toEqual(['<p>plain</p>']);
  });

  it('keeps no event handler, style element or script address of written HTML', () => {
    const { editor, changes } = make();
    editor.setValue('<p onclick="run()">a<style>body{display:none}</style></p><img src="x" onerror="run()"><a href="javascript:run()">b</a>');
    expect(changes.at(-1)).not.toMatch(/onclick|onerror|<style|javascript:/);
  });

  it('switches read-only mode both ways', () => {
    const { editor } = make({ ...CONFIG, readonly: true });
    const editable = () => document.querySelector('.jodit-wysiwyg')!.getAttribute('contenteditable') === 'true';
    const atStart = editable();
    editor.setReadOnly(false);
    const unlocked = editable();
    editor.setReadOnly(true);
    expect([atStart, unlocked, editable()]).toEqual([false, true, false]);
  });

  it('gives the text area back when destroyed, and ends its change listener', () => {
    const { editor, changes } = make();
    editor.destroy();
    // Emptied so that `afterEach` does not destroy the same editor a second time.
    made = [];
    expect([document.querySelector('.jodit-container'), changes]).toEqual([null, []]);
  });
});
