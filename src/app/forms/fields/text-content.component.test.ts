/*
 * Checks that fixed text from the definition is shown sanitised but saved as given. Each case
 * renders one field under the tip "t" and compares the block's HTML with the form value of the
 * same name. The active language must be set before the render, because the text is read once at
 * initialisation.
 */
import type { FieldTemplateOptions } from '../../model/form-definition';
import { renderDefinition, row } from '../form-engine.testing';
import { I18nSettings } from '../../model/i18n-settings';

/**
 * The model can hold an earlier saved value under "t", which the definition's text replaces if
 * there is one. The block is the element that receives the sanitised HTML.
 */
async function renderText(templateOptions: FieldTemplateOptions, model: Record<string, unknown> = {}) {
  const field = { type: 'text-content', templateOptions: { contextTypeTip: 't', ...templateOptions } };
  const form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { model });
  return { form, block: form.el.querySelector('app-text-content .text-content') as HTMLElement };
}

describe('text content', () => {
  beforeEach(() => (I18nSettings.LOCALE_IDS = ['en-us']));

  it('shows its HTML without script while the value keeps the text as the definition gives it', async () => {
    const html = '<p>Read <b>this</b><script>alert(1)</script><img src="x.png" onerror="alert(2)"></p>';
    const { form, block } = await renderText({ i18n_html: [{ lang: 'en-us', value: html }] });
    expect(block.innerHTML).toBe('<p>Read <b>this</b><img src="x.png"></p>');
    // The control gets the text before the pipe sanitises it for display, so script and handler
    // are still in the value.
    expect(form.form.value.t).toBe(html);
  });

  it.each([
    ['without i18n_html', {}],
    ['without a text for the active languages', { i18n_html: [{ lang: 'de', value: '<p>Nur de</p>' }] }],
  ])('%s it shows nothing and leaves the value alone', async (_name, templateOptions) => {
    // An empty text skips the control's setValue, so the saved value survives although the block
    // stays blank.
    const { form, block } = await renderText(templateOptions, { t: '<p>Saved</p>' });
    expect(block.innerHTML).toBe('');
    expect(form.form.value.t).toBe('<p>Saved</p>');
  });

  it("a record opened under another language takes that language's text", async () => {
    // Overrides the language set by beforeEach, so the saved "Hello" is replaced by "Hallo".
    I18nSettings.LOCALE_IDS = ['de'];
    const { form } = await renderText({ i18n_html: [{ lang: 'en-us', value: 'Hello' }, { lang: 'de', value: 'Hallo' }] }, { t: 'Hello' });
    expect(form.form.value.t).toBe('Hallo');
    // Setting a control's value from code does not mark it dirty, so opening the record counts as
    // no edit.
    expect(form.form.dirty).toBe(false);
  });

  it('shows no label and carries its disabled option as an attribute', async () => {
    const { form, block } = await renderText({ i18n_label: 'Label of t', i18n_html: 'x', disabled: true });
    expect(form.el.textContent).not.toContain('Label of t');
    expect(form.fields[0].fieldGroup![0].props?.label).toBeUndefined();
    // The template binds null when the option is off, which would leave the attribute out.
    expect(block.hasAttribute('disabled')).toBe(true);
  });
});
