import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatTab, MatTabGroup } from '@angular/material/tabs';
import { FieldType, FormlyField } from '@ngx-formly/core';

/** The name under which the form's own tab strip is registered; stored fields never use it. */
export const FORM_TABS_TYPE = 'tembry-tabs';

/** What the form hands its tab strip: the tab shown, read and set through the form's own state. */
export interface FormTabsProps {
  selectedIndex: () => number;
  select: (index: number) => void;
}

/**
 * The form's tabs as one engine field, so that one engine form builds every tab's controls,
 * checks and conditions from the start; only the tab shown is drawn.
 */
@Component({
  selector: 'app-form-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTabGroup, MatTab, FormlyField],
  template: `<mat-tab-group [selectedIndex]="tabs().selectedIndex()" (selectedIndexChange)="tabs().select($event)">
    @for (tab of field.fieldGroup; track $index) {
      <mat-tab [label]="tab.props?.label ?? ''">
        <formly-field [field]="tab" />
      </mat-tab>
    }
  </mat-tab-group>`,
})
export class FormTabsComponent extends FieldType {
  tabs(): FormTabsProps {
    return this.props as unknown as FormTabsProps;
  }
}
