/*
 * Checks the chooser's pure functions by plain calls, with no component or TestBed. Tables pair an
 * input with its expected result and concentrate on the edges: absent, empty and falsy values,
 * labels that are not texts, and lists that must not be changed in place. The field and the
 * selector build their summary, row order, search and closing value on these rules.
 */
import { checkboxChange, filterList, formatData, initializeItems, labelText, selectorResult } from './object-selector.utils';

/**
 * An option with the value 0 shows that a falsy value still counts as a real choice.
 */
const OPTIONS = [
  { label: 'Zero', value: 0 },
  { label: 'Alpha', value: 'a' },
  { label: 'Beta', value: 'b' },
  { label: 'Gamma', value: 'g' },
];
const labels = (options: { label: unknown }[]) => options.map((option) => option.label);

describe('object chooser', () => {
  // The placeholder appears only for an empty list; null and an absent value give an empty text. A
  // value that matches no option also gives an empty text, not the raw value.
  it.each([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an empty list', [], 'Pick some'],
    ['one value', ['b'], 'Beta'],
    ['three values', ['a', 'b', 'g'], '3 items selected'],
    ['a text', 'g', 'Gamma'],
    ['true', true, 'Yes'],
    ['false', false, 'No'],
    ['0 with an option 0', 0, 'Zero'],
    ['a value matching no option', 'nothing', ''],
    ['a list of one matching no option', ['nothing'], ''],
    ['a record', { id: 1 }, '{"id":1}'],
  ])('the summary of %s is %j', (_, value, expected) => {
    expect(formatData(value, OPTIONS, 'Pick some')).toBe(expected);
  });

  // The choice ['g', 'a'] still lists Alpha before Gamma: the choice decides which options lead,
  // and the option list decides their order.
  it.each([
    ['a list', ['g', 'a'], ['Alpha', 'Gamma', 'Zero', 'Beta']],
    ['one value', 'b', ['Beta', 'Zero', 'Alpha', 'Gamma']],
    ['the number 0', 0, ['Zero', 'Alpha', 'Beta', 'Gamma']],
    ['nothing', null, ['Zero', 'Alpha', 'Beta', 'Gamma']],
  ])('the rows start with the chosen options of %s, in option order', (_, choice, expected) => {
    expect(labels(initializeItems(OPTIONS, choice))).toEqual(expected);
  });

  // The text must occur unbroken in the label, so "ab" finds "Cab" and "ABC" but not "A B".
  it.each([
    ['ab', ['Cab', 'ABC']],
    ['AB', ['Cab', 'ABC']],
    ['', ['A B', 'Cab', 'x', 'ABC']],
    [null, ['A B', 'Cab', 'x', 'ABC']],
    ['zz', []],
  ])('a search for %j keeps %j', (text, expected) => {
    const options = [
      { label: 'A B', value: 1 },
      { label: 'Cab', value: 2 },
      { label: 'x', value: 3 },
      { label: 'ABC', value: 4 },
    ];
    expect(labels(filterList(options, text))).toEqual(expected);
  });

  it('an option label that is not a text is searched by its text form', () => {
    // The cast lets a number and a null stand as labels, which the option type does not allow but
    // the functions must survive.
    const options = [{ label: 42, value: 1 }, { label: null, value: 2 }, { label: 'Ok', value: 3 }] as unknown as { label: string; value: unknown }[];
    expect(filterList(options, '4').map((option) => option.value)).toEqual([1]);
    expect(options.map(labelText)).toEqual(['42', '', 'Ok']);
  });

  it('checking A, then B, then unchecking A leaves [B], each change a new list', () => {
    const start: unknown[] = [];
    const afterA = checkboxChange(start, true, 'A');
    const afterB = checkboxChange(afterA, true, 'B');
    const afterUncheck = checkboxChange(afterB, false, 'A');
    expect(afterUncheck).toEqual(['B']);
    // The earlier lists are compared last, so a change made in place by any later step would show
    // here.
    expect([start, afterA, afterB]).toEqual([[], ['A'], ['A', 'B']]);
  });

  it.each([
    ['a value already held is not added twice', ['A'], true, 'A', ['A']],
    ['an uncheck removes every equal value', ['A', 'B', 'A'], false, 'A', ['B']],
  ])('%s', (_, start, checked, value, expected) => {
    expect(checkboxChange(start, checked, value)).toEqual(expected);
  });

  // Emptiness is not the same as being falsy: 0 and false are kept as values, while an empty text,
  // an empty list and an absent choice all become null.
  it.each([
    [['B'], ['B']],
    [[], null],
    ['', null],
    [null, null],
    [undefined, null],
    [0, 0],
    [false, false],
  ])('the selector closes over the choice %j with the value %j', (choice, expected) => {
    expect(selectorResult(choice)).toEqual({ value: expected });
  });
});
