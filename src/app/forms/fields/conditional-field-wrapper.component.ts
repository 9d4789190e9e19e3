import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DoCheck, OnDestroy, ViewRef, inject } from '@angular/core';
import { FieldWrapper, FormlyExtension, FormlyFieldConfig } from '@ngx-formly/core';

/** The wrapper around every field or group that a condition can hide; stored fields never name it. */
export const CONDITIONAL_WRAPPER = 'tembry-conditional';

/**
 * Field types whose views show their control and nothing else: drawn again, they would set up
 * nothing their kept view does not already hold. A type that writes a value when it is drawn (the
 * text content, for one) is drawn anew each time it is shown, as it always was.
 */
export const KEPT_TYPES: ReadonlySet<string> = new Set([
  'input',
  'number',
  'email-address',
  'phone-number',
  'web-address',
  'checkbox',
  'multi-line-text',
  'textarea',
  'section-header',
]);

/** Whether a field's views may be kept while it is hidden: every field drawn in it is of a kept type. */
export function keepsViews(field: FormlyFieldConfig): boolean {
  if (field.fieldGroup) return !field.fieldArray && field.fieldGroup.every((child) => !!child && keepsViews(child));
  return typeof field.type === 'string' && KEPT_TYPES.has(field.type);
}

/**
 * Around a field that a condition hides and shows. The engine runs with `lazyRender: false`, so
 * it keeps this wrapper and hides its element with display:none; the wrapper keeps the field out
 * of the document while it is hidden. A field hidden from the start is not drawn until it is first
 * shown. Once drawn, a field of kept types is taken out of the document and put back, not destroyed
 * and created again: a toggle then costs a few DOM moves instead of building its UI-kit views.
 */
@Component({
  selector: 'app-conditional-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (drawn) {
    <ng-container #fieldComponent></ng-container>
  }`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ConditionalFieldWrapperComponent extends FieldWrapper implements DoCheck, OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  drawn = false;
  /** The field's views while it is hidden, out of the document. */
  private held: ViewRef[] = [];
  private keep?: boolean;

  ngDoCheck(): void {
    const hidden = !!this.field.hide;
    this.keep ??= keepsViews(this.field);
    const drawn = this.keep ? this.drawn || !hidden : !hidden;
    if (drawn !== this.drawn) {
      this.drawn = drawn;
      this.cdr.markForCheck();
    }
    if (!this.keep || !this.fieldComponent) return;
    if (hidden && !this.held.length) {
      for (let i = this.fieldComponent.length - 1; i >= 0; i--) this.held.unshift(this.fieldComponent.detach(i)!);
    } else if (!hidden && this.held.length) {
      for (const view of this.held) this.fieldComponent.insert(view);
      this.held = [];
    }
  }

  ngOnDestroy(): void {
    for (const view of this.held) view.destroy();
    this.held = [];
  }
}

/** Puts the wrapper first around every field or group with a hide condition, after the type's own wrappers are known. */
export const conditionalFieldExtension: FormlyExtension = {
  postPopulate(field) {
    if (!field.parent || (field.hideExpression === undefined && field.hide === undefined)) return;
    if (field.wrappers?.includes(CONDITIONAL_WRAPPER)) return;
    field.wrappers = [CONDITIONAL_WRAPPER, ...(field.wrappers ?? [])];
  },
};
