/*
 * Runs formResilienceDataOf over a table of inputs and compares each result by content, so an
 * unknown key that slips through fails its case. Inputs that name both a site and a form come back
 * with three keys, formData becoming an empty object when it is absent or a list. The remaining
 * inputs must give null.
 */
import { formResilienceDataOf } from './form-resilience';

describe('formResilienceDataOf', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole hand-over', { namespace: 'riverside', formTip: 'well', formData: { depth: 4 } }, { namespace: 'riverside', formTip: 'well', formData: { depth: 4 } }],
    ['one without values, as an empty form', { namespace: 'riverside', formTip: 'well' }, { namespace: 'riverside', formTip: 'well', formData: {} }],
    ['values that are a list, as an empty form', { namespace: 'riverside', formTip: 'well', formData: ['x'] }, { namespace: 'riverside', formTip: 'well', formData: {} }],
    ['unknown keys, left out', { namespace: 'riverside', formTip: 'well', formData: {}, session: 's' }, { namespace: 'riverside', formTip: 'well', formData: {} }],
    ['a text', 'riverside', null],
    ['a list', [{ namespace: 'riverside', formTip: 'well' }], null],
    ['null', null, null],
    ['no namespace', { formTip: 'well', formData: {} }, null],
    ['no form tip', { namespace: 'riverside', formData: {} }, null],
    ['an empty namespace', { namespace: '', formTip: 'well' }, null],
    ['a form tip that is a number', { namespace: 'riverside', formTip: 7 }, null],
  ])('%s gives %j', (_case, input, expected) => {
    // The function builds a new object, so identity (toBe) would fail for every case but the null
    // ones.
    expect(formResilienceDataOf(input)).toEqual(expected);
  });
});
