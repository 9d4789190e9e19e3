import { AfterViewChecked, ChangeDetectionStrategy, Component, DoCheck, OnDestroy } from '@angular/core';
import { FieldWrapper, FormlyExtension } from '@ngx-formly/core';
import { holdValidityUpdates, holdValueChanges } from '../expression-check';

/** The wrapper that every engine form's root gets; stored fields never name it. */
export const FORM_ROOT_WRAPPER = 'tembry-form-root';

/**
 * Around the whole engine form. A field drawn, or a required flag changed in the view, makes its
 * control ask the form to go over all its controls, and a field drawn reports its value: with
 * hundreds of fields the form does each once, after its view has been checked.
 */
@Component({
  selector: 'app-form-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-container #fieldComponent></ng-container>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FormRootWrapperComponent extends FieldWrapper implements DoCheck, AfterViewChecked, OnDestroy {
  private release?: () => void;

  ngDoCheck(): void {
    if (this.release) return;
    const releaseValidity = holdValidityUpdates(this.field.form);
    const releaseChanges = holdValueChanges(this.field.options);
    this.release = () => {
      releaseValidity();
      releaseChanges((replay) => replay());
    };
  }

  ngAfterViewChecked(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  ngOnDestroy(): void {
    this.ngAfterViewChecked();
  }
}

export const formRootWrapperExtension: FormlyExtension = {
  prePopulate(field) {
    if (field.parent || field.wrappers?.includes(FORM_ROOT_WRAPPER)) return;
    field.wrappers = [FORM_ROOT_WRAPPER, ...(field.wrappers ?? [])];
  },
};
