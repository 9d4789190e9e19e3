import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnChanges, OnDestroy, OnInit, afterNextRender, inject, input, viewChildren } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { MatTab, MatTabGroup } from '@angular/material/tabs';
import { FieldType, FormlyField, FormlyFieldConfig } from '@ngx-formly/core';

/** The name under which the form's own tab strip is registered; stored fields never use it. */
export const FORM_TABS_TYPE = 'tembry-tabs';

/** What the form hands its tab strip: the tab shown, read and set through the form's own state. */
export interface FormTabsProps {
  selectedIndex: () => number;
  select: (index: number) => void;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * One tab's fields. The tab shown is drawn at once; the others are drawn one by one when the
 * browser is idle after the first frame, so that every field type sets up what it writes into the
 * record (a text content's text, a list's default) as when all tabs were drawn together. Only the
 * tab shown is checked: a change then costs the fields the user sees, not the whole form's.
 */
@Component({
  selector: 'app-form-tab-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormlyField],
  template: `@if (drawn) {
    <formly-field [field]="tab()" />
  }`,
})
export class FormTabPaneComponent implements OnChanges {
  private readonly cdr = inject(ChangeDetectorRef);
  readonly tab = input.required<FormlyFieldConfig>();
  readonly shown = input(false);
  drawn = false;
  private attached = true;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => whenIdle(() => destroyRef.destroyed || this.draw()));
  }

  /** Draws the tab now if it is not drawn yet. */
  draw(): void {
    if (this.drawn) return;
    this.drawn = true;
    // Drawn while it is not checked with the view: check it once, now.
    this.cdr.detectChanges();
  }

  ngOnChanges(): void {
    const shown = this.shown();
    if (shown && !this.drawn) this.drawn = true;
    if (shown && !this.attached) this.cdr.reattach();
    else if (!shown && this.attached) this.cdr.detach();
    this.attached = shown;
    if (shown) this.cdr.markForCheck();
  }
}

/**
 * The form's tabs as one engine field, so that one engine form builds every tab's controls,
 * checks and conditions from the start; only the tab shown is drawn and checked.
 */
@Component({
  selector: 'app-form-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTabGroup, MatTab, FormTabPaneComponent],
  template: `<mat-tab-group [selectedIndex]="tabs().selectedIndex()" (selectedIndexChange)="tabs().select($event)">
    @for (tab of field.fieldGroup; track $index) {
      <mat-tab [label]="tab.props?.label ?? ''">
        <app-form-tab-pane [tab]="tab" [shown]="$index === tabs().selectedIndex()" />
      </mat-tab>
    }
  </mat-tab-group>`,
})
export class FormTabsComponent extends FieldType implements OnInit, OnDestroy {
  private readonly panes = viewChildren(FormTabPaneComponent);
  private registeredForm?: AbstractControl;

  tabs(): FormTabsProps {
    return this.props as unknown as FormTabsProps;
  }

  ngOnInit(): void {
    this.registeredForm = this.field.form;
    if (this.registeredForm) tabStrips.set(this.registeredForm, () => this.panes().forEach((pane) => pane.draw()));
  }

  ngOnDestroy(): void {
    if (this.registeredForm) tabStrips.delete(this.registeredForm);
  }
}

const tabStrips = new WeakMap<AbstractControl, () => void>();

/**
 * Draws every tab of the form not drawn yet, so that what its fields write when drawn is in the
 * value: a user who goes to the last tab at once can submit before the idle time comes.
 */
export function drawEveryTab(form: AbstractControl): void {
  tabStrips.get(form)?.();
}
