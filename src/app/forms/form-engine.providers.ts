import { Provider } from '@angular/core';
import { FORMLY_CONFIG, FormlyConfig, provideFormlyCore, withFormlyFieldExpression } from '@ngx-formly/core';
import { withFormlyMaterial } from '@ngx-formly/material';
import { TranslateService } from '@ngx-translate/core';
import { CONDITIONAL_WRAPPER, ConditionalFieldWrapperComponent, conditionalFieldExtension } from './fields/conditional-field-wrapper.component';
import { FORM_ROOT_WRAPPER, FormRootWrapperComponent, formRootWrapperExtension } from './fields/form-root-wrapper.component';
import { FORM_TABS_TYPE, FormTabsComponent } from './fields/form-tabs.component';
import { FieldTypeOption, checkFieldTypes, formTypeRegistry } from './form-type-registry';
import { expressionCheckExtension } from './expression-check';
import { storedFieldGuardConfig } from './stored-field-guard';
import { validationMessagesFactory } from './validation-messages';

export interface FormEngineOptions {
  /**
   * Field types of other folders (the maps' "geo-chooser", for instance), registered after the
   * app's own; each either is built on the material FieldType or is given with `wrappers: []`.
   */
  types?: FieldTypeOption[];
}

/**
 * The form engine with its material types, the app's registry, the translated validation messages
 * and the guard of stored fields. Provide it in the lazily loaded routes that show forms: at the
 * root it would pull the whole material kit into the first bundle.
 */
export function provideFormEngine({ types = [] }: FormEngineOptions = {}): Provider[] {
  return [
    // The engine's configuration lives with these routes, not in the root injector.
    FormlyConfig,
    // Order matters: the registry after the material set replaces its "checkbox" and "number"; the
    // expression parser reads any text expression of a stored field as data, never as code.
    provideFormlyCore([
      ...withFormlyMaterial(),
      withFormlyFieldExpression(),
      { ...formTypeRegistry, types: checkFieldTypes(formTypeRegistry.types ?? []) },
      // The form's own tab strip, never a stored field's type (see FormComponent).
      { types: [{ name: FORM_TABS_TYPE, component: FormTabsComponent, wrappers: [] }] },
      { types: checkFieldTypes(types) },
      // After the engine's own expression extension, whose check it wraps.
      { extensions: [{ name: 'tembry-expression-check', extension: expressionCheckExtension }] },
      // Hidden fields keep their engine views (hidden with display:none), so that the wrapper around
      // each conditioned field decides what is drawn: nothing before it is first shown, and nothing
      // in the document while it is hidden (see ConditionalFieldWrapperComponent).
      {
        extras: { lazyRender: false },
        wrappers: [{ name: CONDITIONAL_WRAPPER, component: ConditionalFieldWrapperComponent }],
        extensions: [{ name: 'tembry-conditional', extension: conditionalFieldExtension }],
      },
      // Every engine form works out its value and status once per view check.
      {
        wrappers: [{ name: FORM_ROOT_WRAPPER, component: FormRootWrapperComponent }],
        extensions: [{ name: 'tembry-form-root', extension: formRootWrapperExtension }],
      },
    ]),
    { provide: FORMLY_CONFIG, multi: true, useFactory: validationMessagesFactory, deps: [TranslateService] },
    { provide: FORMLY_CONFIG, multi: true, useFactory: storedFieldGuardConfig, deps: [FormlyConfig] },
  ];
}
