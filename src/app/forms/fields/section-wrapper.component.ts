import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { MatExpansionPanel, MatExpansionPanelHeader, MatExpansionPanelTitle } from '@angular/material/expansion';
import { FieldWrapper, FormlyFieldConfig } from '@ngx-formly/core';
import { FormRenderingUtils, HideExpressionFn } from '../form-rendering.utils';

type GuardedHide = HideExpressionFn & { sectionGuardOf?: HideExpressionFn };

/**
 * A section as an expansion panel. Closing the panel only hides it from view: its fields stay in
 * the form with their values and validity.
 */
@Component({
  selector: 'app-section-wrapper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatExpansionPanel, MatExpansionPanelHeader, MatExpansionPanelTitle],
  template: `<mat-expansion-panel class="tembry-section" [expanded]="!collapsed">
    <mat-expansion-panel-header>
      <mat-panel-title>{{ props['title'] }}</mat-panel-title>
    </mat-expansion-panel-header>
    <ng-container #fieldComponent></ng-container>
  </mat-expansion-panel>`,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
    }
  `,
})
export class SectionWrapperComponent extends FieldWrapper implements OnInit {
  collapsed = false;

  ngOnInit(): void {
    this.setDefaultBehaviour();
    this.createHideExpression(this.getSectionFields());
  }

  setDefaultBehaviour(): void {
    this.collapsed = this.props['defaultBehaviour'] !== 'expand';
  }

  /** While the section is hidden, its conditioned fields hide too and those not read-only are emptied. */
  createHideExpression(sectionFields: FormlyFieldConfig[]): void {
    for (const field of sectionFields) {
      if (typeof field.hideExpression !== 'function') continue;
      // The engine may create a wrapper twice: guard the field's own expression, never a guard.
      const own = (field.hideExpression as GuardedHide).sectionGuardOf ?? (field.hideExpression as HideExpressionFn);
      const guard: GuardedHide = (model, formState, self) => {
        if (this.props.hidden) {
          if (!self?.props?.readonly) self?.formControl?.reset();
          return true;
        }
        return own(model, formState, self);
      };
      guard.sectionGuardOf = own;
      // It reads the section's state besides what the field's own expression reads.
      field.hideExpression = FormRenderingUtils.readingAs(guard, own);
    }
  }

  getSectionFields(): FormlyFieldConfig[] {
    return FormRenderingUtils.getSectionFields(this.field);
  }
}
