/*
 * Tests the selector alone, without the field or a modal controller. Each test opens it with
 * chosen inputs and a stub modal whose dismiss records the data it gets, then works through DOM
 * events or direct method calls. The stub leaves the component in place after a close, so one test
 * can close it more than once and compare the recorded results in order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ObjectSelectorComponent } from './object-selector.component';
import type { ObjectChooserOption } from './object-selector.utils';

/**
 * The values are a text, a number and a boolean, so a step that turned values into text would fail
 * the comparisons.
 */
const OPTIONS = [
  { label: 'Alpha', value: 'a' },
  { label: 'Beta', value: 2 },
  { label: 'Gamma', value: true },
];

describe('ObjectSelectorComponent', () => {
  let fixture: ComponentFixture<ObjectSelectorComponent>;
  let selector: ObjectSelectorComponent;
  let closedWith: unknown[];

  async function open(inputs: Partial<Pick<ObjectSelectorComponent, 'items' | 'selectedItems' | 'mode' | 'title'>>): Promise<void> {
    fixture = TestBed.createComponent(ObjectSelectorComponent);
    selector = fixture.componentInstance;
    closedWith = [];
    // Inputs are set before the first change detection, since ngOnInit takes its working copy and
    // backup of the choice from them. Plain assignment does not trigger ngOnChanges.
    Object.assign(selector, { items: OPTIONS, ...inputs, modal: { dismiss: async (data: unknown) => closedWith.push(data) } });
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const rowTexts = () => [...el().querySelectorAll('.object-selector-row')].map((row) => row.textContent?.trim());
  const done = () => el().querySelector('.object-selector-done') as HTMLElement;

  it.each([
    ['single', 'hidden'],
    ['multi', ''],
  ] as const)('in %s mode "Done" has visibility %j and keeps its place', async (mode, visibility) => {
    // A null style binding removes the property, so the visible button reads as an empty text. No
    // title is passed, so the default one shows.
    await open({ mode });
    expect(done().style.visibility).toBe(visibility);
    expect(el().querySelector('.object-selector-title')?.textContent?.trim()).toBe('Select object');
  });

  it('lists the chosen options first, as radios in single mode', async () => {
    await open({ selectedItems: 2 });
    expect(rowTexts()).toEqual(['Beta', 'Alpha', 'Gamma']);
    expect(el().querySelectorAll('ion-radio')).toHaveLength(3);
  });

  it('a radio choice closes the selector with that value, a number kept a number', async () => {
    await open({ selectedItems: 'a' });
    const group = el().querySelector('ion-radio-group')!;
    // The event is built by hand with the number 2 as its detail. In single mode the handler
    // stores it and confirms at once, without "Done".
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    await fixture.whenStable();
    expect(closedWith).toEqual([{ value: 2 }]);
  });

  // The choice goes from [] to ['a'], ['a', true] and [true], and after the last uncheck back to
  // [], which is reported as null.
  it('checking A, then B, then unchecking A and "Done" closes with [B]; "Done" with nothing checked closes with null', async () => {
    await open({ mode: 'multi', selectedItems: [] });
    const box = (label: string) => [...el().querySelectorAll('ion-checkbox')].find((b) => b.textContent?.trim() === label)!;
    const change = (label: string, checked: boolean, value: unknown) =>
      box(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value } }));
    change('Alpha', true, 'a');
    change('Gamma', true, true);
    change('Alpha', false, 'a');
    done().click();
    // No wait is needed: the dismiss call is made before the confirm method first yields, so the
    // stub has already recorded the data.
    expect(closedWith).toEqual([{ value: [true] }]);
    change('Gamma', false, true);
    done().click();
    expect(closedWith.at(-1)).toEqual({ value: null });
  });

  it.each([
    ['a list', ['a'], { value: ['a'] }],
    ['nothing', [], { value: null }],
  ])('the back arrow closes with the choice held at opening: %s', async (_, held, expected) => {
    await open({ mode: 'multi', selectedItems: held });
    selector.checkboxChange(true, 2);
    (el().querySelector('.object-selector-back') as HTMLElement).click();
    expect(closedWith).toEqual([expected]);
    // An empty choice closes as null while the list handed in stays [], hence the fallback.
    expect(held).toEqual(expected.value ?? []);
  });

  it('the choice handed in is never changed in place', async () => {
    const handed = ['a'];
    await open({ mode: 'multi', selectedItems: handed });
    selector.checkboxChange(true, 2);
    selector.checkboxChange(false, 'a');
    expect(handed).toEqual(['a']);
  });

  // The limit cuts only the drawn rows. The search runs over all 600 options, so number 550 is
  // found although it had no row.
  it('with 600 options only the first 500 rows are drawn, and a search reaches the 550th', async () => {
    const many: ObjectChooserOption[] = Array.from({ length: 600 }, (_, i) => ({ label: `Option ${i + 1}`, value: i + 1 }));
    await open({ items: many, mode: 'multi' });
    expect(el().querySelectorAll('.object-selector-row')).toHaveLength(500);
    const bar = el().querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'option 550' } }));
    fixture.detectChanges();
    expect(rowTexts()).toEqual(['Option 550']);
  });

  // At opening Gamma leads, as its value true is chosen. A search filters the options afresh in
  // their own order, and an empty text returns them all that way; the chosen-first order is not
  // applied again.
  it('clearing the search lists every option in option order, without the chosen first', async () => {
    await open({ selectedItems: true });
    selector.filterList('a');
    selector.filterList('');
    fixture.detectChanges();
    expect(rowTexts()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });
});
