/*
 * Checks that a form with many fields does its form-wide work in one go when fields are drawn, not
 * once per field. One test counts runs of a validator on the form, the other counts model reports.
 * Both also check the final state, so that the saving does not lose a required flag or a value.
 */
import { ChangeDetectorRef } from '@angular/core';
import { FormControl, FormGroup, ValidationErrors } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { FormlyForm, type FormlyFieldConfig } from '@ngx-formly/core';
import { readsModelKeys } from '../expression-check';
import { renderFields } from '../form-engine.testing';

describe('the engine form around its fields', () => {
  it('works out the form a few times, not once per field, when a change draws fields and makes them required, and ends as each field says', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => `f${i}`);
    let formChecks = 0;
    // Returns null each time, so it counts the form's checks without ever affecting validity.
    const counted = (): ValidationErrors | null => {
      formChecks++;
      return null;
    };
    const form = new FormGroup(Object.fromEntries(['driver', ...keys].map((key) => [key, new FormControl(null)])));
    const whenA = readsModelKeys((model: Record<string, unknown>) => model['driver'] === 'a', ['driver']);
    const fields: FormlyFieldConfig[] = [
      { key: 'driver', type: 'input', props: { label: 'Driver' } },
      ...keys.map((key) => ({
        key,
        type: 'input',
        props: { label: key },
        hideExpression: readsModelKeys((model: Record<string, unknown>) => !whenA(model), ['driver']),
        expressionProperties: { 'templateOptions.required': whenA },
      })),
    ];
    const rendered = await renderFields(fields, { form });
    expect(rendered.form.valid).toBe(true);
    // The engine clears the form's own validators when it builds.
    form.addValidators(counted);

    // This one change draws all 12 fields and makes them required.
    await rendered.type('[id*="_driver_"]', 'a');

    expect(rendered.el.querySelectorAll('input').length).toBe(keys.length + 1);
    expect(rendered.form.invalid).toBe(true);
    // One check per field would already reach 12.
    expect(formChecks).toBeLessThan(keys.length);

    // The form becomes valid only if every field has kept its own required state.
    for (const key of keys) await rendered.type(`[id*="_${key}_"]`, 'filled');
    expect(rendered.form.valid).toBe(true);
  });

  it('reports the model once for all the empty fields it draws, each value in it', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => `f${i}`);
    const fields = (): FormlyFieldConfig[] => keys.map((key) => ({ key, type: 'input', props: { label: key } }));
    const rendered = await renderFields([], { form: new FormGroup(Object.fromEntries(keys.map((key) => [key, new FormControl(null)]))) });
    const reported: unknown[] = [];
    // Subscribed while the form still has no fields, so only reports from the later drawing are
    // collected.
    (rendered.fixture.debugElement.query(By.directive(FormlyForm)).componentInstance as FormlyForm).modelChange.subscribe((model) => reported.push(model));

    rendered.fixture.componentInstance.fields = fields();
    rendered.fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    await rendered.settle();

    expect(rendered.el.querySelectorAll('input').length).toBe(keys.length);
    // A single report must hold all 12 keys, each null.
    expect(reported).toEqual([Object.fromEntries(keys.map((key) => [key, null]))]);
  });
});
