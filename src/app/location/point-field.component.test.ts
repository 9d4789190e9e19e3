/*
 * Renders the real field inside a Formly form and follows it from stored value to shown text, to
 * the opened picker, and back to the control when the picker closes. The modal controller is
 * replaced by a fake that records the options of each modal created and lets a test decide what
 * the modal closes with. Tests go through renderField, then open, then close; each step waits for
 * rendering, so expectations can follow directly.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormlyFieldConfig, FormlyForm, provideFormlyCore } from '@ngx-formly/core';
import { withFormlyMaterial } from '@ngx-formly/material';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POINT_FIELD_TYPE } from './point-field.component';

@Component({
  selector: 'app-point-field-test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormlyForm],
  template: `<form [formGroup]="form"><formly-form [form]="form" [fields]="fields" [model]="model" /></form>`,
})
class HostComponent {
  form = new FormGroup({ place: new FormControl<unknown>(null) });
  fields: FormlyFieldConfig[] = [];
  model: Record<string, unknown> = {};
}

interface Opened {
  options: { componentProps: Record<string, unknown>; cssClass?: string; backdropDismiss?: boolean };
  close(data?: unknown): Promise<void>;
}

/**
 * Renders one field with the given stored value and picker options and returns handles to it. The
 * input is looked up on each call, while control is the very instance the field writes to, so its
 * value, dirty and touched states can be read directly.
 */
async function renderField(value: unknown, geoOfflineOptions?: unknown) {
  const opened: Opened[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFormlyCore([...withFormlyMaterial(), { types: [POINT_FIELD_TYPE] }]),
      {
        provide: ModalController,
        useValue: {
          create: async (options: Opened['options']) => {
            // The promise executor runs synchronously, so dismiss is assigned before anything can
            // use it, which is what the definite assignment mark relies on.
            let dismiss!: (detail: { data?: unknown }) => void;
            const dismissed = new Promise<{ data?: unknown }>((resolve) => (dismiss = resolve));
            opened.push({
              options,
              close: async (data) => {
                // Order matters: resolving the promise triggers the component's handler, and
                // settling afterwards renders the new text. Without the waits a test would read
                // the input before the result had arrived. The settle function is declared further
                // down, but is initialised long before a test can call close.
                dismiss({ data });
                await dismissed;
                await settle();
              },
            });
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
    ],
  });
  // The field logs its options at start and a note for a value it cannot read; silencing this
  // keeps the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  // Control, model and fields are all filled before the first change detection. That pass renders
  // the OnPush host and runs the field's ngOnInit, which reads the control's value once; a plain
  // assignment made later would not mark the host for checking.
  host.form.controls.place.setValue(value);
  host.model = { place: value };
  host.fields = [{ key: 'place', type: 'geo-chooser', props: { label: 'Place', geoOfflineOptions } }];
  // The first pass applies pending state, the wait lets asynchronous work finish, and the second
  // pass renders what that work changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const input = () => fixture.nativeElement.querySelector('#open-modal') as HTMLInputElement;
  const control = host.form.controls.place;
  const open = async () => {
    input().click();
    // The picker component is loaded by a dynamic import before the modal is created, so the click
    // returns long before there is a modal. Polling with a generous timeout covers the load; the
    // length of one also means a test opens the picker once per rendering.
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 5000 });
    return opened[0];
  };
  return { input, control, open, settle, opened };
}

// Takes back the innerWidth stub, which would otherwise decide the modal's shape in later tests.
afterEach(() => vi.unstubAllGlobals());

describe('the point field', () => {
  // Coordinates are stored as longitude, latitude but shown the other way round with five
  // decimals: [7.123456, 46.5] reads 46.50000, 7.12346, while the picker still gets 7.123456. The
  // equator row guards against treating a latitude of 0 as missing. In the last four rows nothing
  // usable is stored, so text and points stay empty, yet the control must keep its value.
  it.each([
    ['a stored point', '{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}', undefined, '46.50000, 7.12346', [7.123456, 46.5]],
    ['a point on the equator', '{"type":"Point","coordinates":[12,0],"isUpdated":true}', undefined, '0.00000, 12.00000', [12, 0]],
    ['stored points', '{"type":"MultiPoint","coordinates":[[1,2],[3,4]],"isUpdated":true}', { isMulti: true }, 'Points are set', [[1, 2], [3, 4]]],
    ['no value', null, undefined, '', undefined],
    ['a text that is not JSON', 'by the old mill', undefined, '', undefined],
    ['a multi-point in a single field', '{"type":"MultiPoint","coordinates":[[1,2]]}', undefined, '', undefined],
    ['JSON without coordinates', '{"type":"Point"}', { isMulti: true }, '', undefined],
  ])('%s: its text, the points the picker opens with, and the value left as stored', async (_, value, options, text, coordinates) => {
    const field = await renderField(value, options);
    expect(field.input().value).toBe(text);
    expect(field.control.value).toBe(value);
    expect((await field.open()).options.componentProps['coordinates']).toEqual(coordinates);
  });

  it('a record handed over by the web app becomes its JSON text', async () => {
    const field = await renderField({ type: 'Point', coordinates: [7.1, 46.5] });
    // The record had no isUpdated member, so none is added to the text.
    expect(field.control.value).toBe('{"type":"Point","coordinates":[7.1,46.5]}');
    expect(field.input().value).toBe('46.50000, 7.10000');
  });

  it('without options the picker opens in single mode on the satellite base map, without extent or banner', async () => {
    const field = await renderField(null);
    // toEqual treats an undefined member like an absent one, so the two undefined entries say only
    // that no value is passed.
    expect((await field.open()).options.componentProps).toEqual({
      baseMapOption: 'satellite',
      extentOption: undefined,
      showUTMCoordinates: false,
      showLatLongCoordinates: false,
      showHorizontalAccuracy: false,
      isMulti: false,
      coordinates: undefined,
    });
  });

  // The two widths sit on either side of the limit: 768 itself already counts as wide.
  it.each([
    [767, undefined, true],
    [768, 'large-modal', false],
  ])('at an inner width of %d px the modal has class %j and a tap beside it closes it: %s', async (width, cssClass, backdropDismiss) => {
    // The width is read when the picker opens, so the stub has to be in place before the tap.
    vi.stubGlobal('innerWidth', width);
    const field = await renderField(null);
    expect((await field.open()).options).toMatchObject({ cssClass, backdropDismiss });
  });

  // The first two results lack isUpdated set to true and must change nothing. The third replaces
  // both text and value; its longitude -0.1246 comes second in the text and first in the JSON.
  it.each([
    ['the back arrow', { isUpdated: false }, '46.50000, 7.12346', '{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}'],
    ['a tap beside the picker', undefined, '46.50000, 7.12346', '{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}'],
    [
      '"Done" with a new point',
      { type: 'Point', coordinates: [-0.1246, 51.5007], isUpdated: true },
      '51.50070, -0.12460',
      '{"type":"Point","coordinates":[-0.1246,51.5007],"isUpdated":true}',
    ],
  ])('%s', async (_, result, text, value) => {
    const field = await renderField('{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}');
    await (await field.open()).close(result);
    expect(field.input().value).toBe(text);
    expect(field.control.value).toBe(value);
    // A chosen point alone does not make the form count as changed.
    expect(field.control.dirty).toBe(false);
    expect(field.control.touched).toBe(false);
  });

  it('a multi picker closed without points clears the value and the text', async () => {
    const field = await renderField('{"type":"MultiPoint","coordinates":[[1,2]],"isUpdated":true}', { isMulti: true });
    // Null coordinates together with isUpdated true mean that the points were removed, unlike a
    // result without coordinates, which is ignored.
    await (await field.open()).close({ type: 'MultiPoint', coordinates: null, isUpdated: true });
    expect(field.control.value).toBeNull();
    expect(field.input().value).toBe('');
  });

  it('a value cleared by the form clears the text; other outside changes leave it', async () => {
    const field = await renderField('{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}');
    // The field's subscription reacts to empty values only, so the text still shows the old point
    // although the control now holds [1,2].
    field.control.setValue('{"type":"Point","coordinates":[1,2],"isUpdated":true}');
    await field.settle();
    expect(field.input().value).toBe('46.50000, 7.12346');
    field.control.setValue(null);
    await field.settle();
    expect(field.input().value).toBe('');
  });
});
