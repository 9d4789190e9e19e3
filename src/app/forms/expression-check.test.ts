/*
 * Checks that conditions are evaluated again only when something they read may have changed, and
 * that one change costs the form one round of value and validity work. Most tests render a form
 * through the shared helpers, type into inputs found by the key in their id, and compare the drawn
 * inputs, the form group and the model. The last one uses a bare FormGroup, which tests
 * withOneValidityUpdate without the engine. Counters are reset, or subscriptions attached, after
 * the set-up, so that only the change under test is counted.
 */
import { By } from '@angular/platform-browser';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { FormlyForm, type FormlyFieldConfig } from '@ngx-formly/core';
import { readsModelKeys, withOneValidityUpdate } from './expression-check';
import { renderDefinition, renderFields, row } from './form-engine.testing';

/** A driver, a field shown while the driver holds "a" and a field no condition reads. */
function form(condition: (model: Record<string, unknown>) => boolean) {
  // hideExpression hides on true, so the condition passed in has to return true while the driver
  // is not "a".
  const shownWhenA: FormlyFieldConfig = { key: 'shown', type: 'input', props: { label: 'Shown' }, hideExpression: condition };
  return [
    { key: 'driver', type: 'input', props: { label: 'Driver' } },
    shownWhenA,
    { key: 'other', type: 'input', props: { label: 'Other' } },
  ] as FormlyFieldConfig[];
}

describe('expression checks', () => {
  const cases = [
    { name: 'a condition that says it reads the driver', tagged: true, runsForOther: false },
    { name: 'a condition that does not say what it reads', tagged: false, runsForOther: true },
  ];

  it.each(cases)('$name follows the driver, and runs again for a value of another field only when it may read it', async ({ tagged, runsForOther }) => {
    const calls: unknown[] = [];
    // Both cases use this same function; only the readsModelKeys mark differs, so a difference in
    // the calls comes from the mark.
    const hide = (model: Record<string, unknown>) => {
      calls.push(model['driver']);
      return model['driver'] !== 'a';
    };
    const rendered = await renderFields(form(tagged ? readsModelKeys(hide, ['driver']) : hide), {
      form: new FormGroup({ driver: new FormControl(null), shown: new FormControl(null), other: new FormControl(null) }),
    });
    // A function, so that the DOM is queried anew after each change.
    const shown = () => !!rendered.el.querySelector('[id*="_shown_"]');
    expect(shown()).toBe(false);

    await rendered.type('[id*="_driver_"]', 'a');
    expect(shown()).toBe(true);
    expect(rendered.form.contains('shown')).toBe(true);

    // Drops the calls made by the first draw and by typing into the driver.
    calls.length = 0;
    await rendered.type('[id*="_other_"]', 'typed');
    // Marked, the only key compared is driver, still "a", so the check is skipped. Unmarked, the
    // tree's keys are null, nothing can be compared and the condition runs again.
    expect(calls.length > 0).toBe(runsForOther);

    await rendered.type('[id*="_driver_"]', 'b');
    expect(shown()).toBe(false);
    expect(rendered.form.contains('shown')).toBe(false);
    expect(rendered.form.value).toEqual({ driver: 'b', other: 'typed' });
  });

  it('a list changed in place counts as a change of what a condition reads', async () => {
    // A missing list also hides the field, as the optional call then gives undefined.
    const hide = readsModelKeys((model: Record<string, unknown>) => !(model['list'] as unknown[] | undefined)?.includes('a'), ['list']);
    const rendered = await renderFields([{ key: 'shown', type: 'input', props: { label: 'Shown' }, hideExpression: hide }], {
      model: { list: [] },
    });
    // The array stays the same object, so comparing by identity would see no change; sameValue has
    // to treat objects as changed.
    (rendered.model['list'] as unknown[]).push('a');
    // A push raises no value change, so the check is called by hand. It gets the root field
    // because a check of any other field is never skipped and would prove nothing.
    rendered.fixture.componentInstance.options.checkExpressions?.(rendered.fixture.componentInstance.fields[0].parent!);
    await rendered.settle();
    expect(rendered.el.querySelector('[id*="_shown_"]')).not.toBeNull();
  });
  it('a change that hides many fields clears them all and reports the model once, not once per field', async () => {
    const tips = ['h1', 'h2', 'h3', 'h4', 'h5'];
    // One function shared by the five fields, so a single driver value hides them together.
    const hide = readsModelKeys((model: Record<string, unknown>) => model['driver'] !== 'a', ['driver']);
    const rendered = await renderFields(
      [{ key: 'driver', type: 'input', props: { label: 'Driver' } }, ...tips.map((key) => ({ key, type: 'input', props: { label: key }, hideExpression: hide }))],
      { form: new FormGroup(Object.fromEntries(['driver', ...tips].map((key) => [key, new FormControl(null)]))) },
    );
    await rendered.type('[id*="_driver_"]', 'a');
    // Gives each field a value, so that hiding it has something to clear.
    for (const key of tips) await rendered.type(`[id*="_${key}_"]`, `value of ${key}`);
    const reported: unknown[] = [];
    (rendered.fixture.debugElement.query(By.directive(FormlyForm)).componentInstance as FormlyForm).modelChange.subscribe((model) => reported.push(model));

    // One report per hidden field would make six entries with the typed value, where two are
    // expected.
    await rendered.type('[id*="_driver_"]', 'b');

    expect(rendered.form.value).toEqual({ driver: 'b' });
    // toEqual treats an undefined property like an absent one, so a cleared key may remain in the
    // model.
    expect(rendered.model).toEqual({ driver: 'b' });
    // The typed value, and the fields it hid together.
    expect(reported).toEqual([{ driver: 'b' }, { driver: 'b' }]);
  });

  it('a change that hides and shows a field checks that field alone, and the form ends as valid as its fields', async () => {
    const kindIs = (value: string) => ({ value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values: [value] }] } });
    const rendered = await renderDefinition([
      {
        tabName: 'T',
        rows: [
          row({ type: 'input', templateOptions: { contextTypeTip: 'kind', i18n_label: 'Kind' } }),
          row({
            type: 'number',
            templateOptions: { contextTypeTip: 'count', i18n_label: 'Count' },
            objectSchemaProperties: { minimum: 0 },
            conditionalFields: { visibility: kindIs('show') },
          }),
          row({ type: 'input', templateOptions: { contextTypeTip: 'other', i18n_label: 'Other' } }),
        ],
      },
    ]);
    // Counts how often the form checks a field that no change here touches.
    const other = rendered.form.get('other')!;
    // Wrapped rather than replaced: the count is added while the field keeps its own validation
    // result.
    const validator = other.validator;
    let otherChecks = 0;
    other.setValidators((control) => (otherChecks++, validator?.(control) ?? null));

    await rendered.type('[id*="_kind_"]', 'show');
    await rendered.type('[id*="_count_"]', '-5');
    // -5 is below the minimum of 0, so this one field makes the whole form invalid.
    expect([rendered.form.get('count')?.errors, rendered.form.valid]).toEqual([{ min: { min: 0, actual: -5 } }, false]);

    otherChecks = 0;
    // Hiding takes the failing control out, so the form has to turn valid without a walk over the
    // remaining fields.
    await rendered.type('[id*="_kind_"]', 'none');
    expect([rendered.form.contains('count'), rendered.form.valid]).toEqual([false, true]);
    await rendered.type('[id*="_kind_"]', 'show');
    // The field comes back without the min error it was hidden with.
    expect([rendered.form.get('count')?.errors, rendered.form.valid]).toEqual([null, true]);
    expect(otherChecks).toBe(0);
  });

  it('a section that hides once its requirement is lifted takes its fields out of the form within the change itself', async () => {
    const kindIs = (value: string) => ({ value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values: [value] }] } });
    const rendered = await renderDefinition(
      [
        {
          tabName: 'T',
          rows: [
            row({ type: 'input', templateOptions: { contextTypeTip: 'kind', i18n_label: 'Kind' } }),
            row({ type: 'section-header', templateOptions: { i18n_title: 'Details' }, conditionalFields: { visibility: kindIs('show') } }),
            row({ type: 'input', templateOptions: { contextTypeTip: 'later', i18n_label: 'Later' }, conditionalFields: { required: kindIs('must') } }),
          ],
        },
      ],
      { model: { kind: 'must', later: 'kept' } },
    );
    // With kind "must" the section's own condition fails, yet it stays because the field in it is
    // required.
    expect(rendered.form.value).toEqual({ kind: 'must', later: 'kept' });

    // No view check in between: the form is as the change leaves it.
    rendered.form.get('kind')!.setValue('other');

    // With "other" neither condition holds: the requirement goes first, then the section hides and
    // its field loses both control and value.
    expect([rendered.form.contains('later'), rendered.form.value, rendered.model['later']]).toEqual([false, { kind: 'other' }, undefined]);
  });
});

describe('withOneValidityUpdate', () => {
  it('works out the form once for many added and removed controls, and ends as if each had been worked out', () => {
    const group = new FormGroup<Record<string, AbstractControl>>({ a: new FormControl('x'), b: new FormControl(null), c: new FormControl(1) });
    const statuses: string[] = [];
    const values: unknown[] = [];
    group.statusChanges.subscribe((status) => statuses.push(status));
    group.valueChanges.subscribe((value) => values.push(value));

    // Each of the five steps inside would otherwise make the group emit; held, they give one
    // status and one value event.
    withOneValidityUpdate(group, () => {
      group.removeControl('a');
      group.removeControl('b');
      // This validator fails for any value. The group was valid before, so INVALID shows that the
      // status was worked out after d was added.
      group.addControl('d', new FormControl('', { validators: () => ({ wrong: true }) }));
      group.controls['c'].setValue(2);
      // A nested call leaves the outer one to finish.
      withOneValidityUpdate(group, () => group.removeControl('c'));
    });

    // The 2 set on c appears in no event, because c is gone by the time the held work is done.
    expect({ statuses, values, status: group.status, value: group.value }).toEqual({
      statuses: ['INVALID'],
      values: [{ d: '' }],
      status: 'INVALID',
      value: { d: '' },
    });
  });
});
