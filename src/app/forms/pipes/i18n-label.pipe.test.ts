/*
 * Checks that the label pipe answers with an empty string when reading a definition throws.
 */
import { I18nLabelPipe } from './i18n-label.pipe';

describe('I18nLabelPipe', () => {
  it('i18n_label turns a failing lookup into ""', () => {
    const hostile = [
      {
        get lang(): string {
          throw new Error('bad definition');
        },
      },
    ];
    expect(new I18nLabelPipe().transform(hostile)).toBe('');
  });
});
