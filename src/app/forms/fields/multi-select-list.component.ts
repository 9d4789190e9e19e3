/*
 * Draws a select over a form control without binding the two: choices are written to the control,
 * and the control's change event sets `selectedValue`, which the select shows. At start the stored
 * options are rebuilt into levelled nodes, and a copy in the given order is kept. While the panel
 * is open the order stays put; when it closes with a changed selection, `listItem` and the block
 * above a tree are worked out afresh from that copy. Changes of `listItem` go through
 * `setListItem`, which keeps the drawn rows in step.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, DoCheck, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatCheckbox, MatCheckboxChange } from '@angular/material/checkbox';
import { MatOptgroup, MatOption } from '@angular/material/core';
import { MatSelect, MatSelectChange } from '@angular/material/select';
import { FieldTypeConfig, FormlyAttributes } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { I18nLabelPipe } from '../pipes/i18n-label.pipe';
import {
  ListItem,
  ListItemRow,
  copyListItems,
  displaySelectedItemsOnTop,
  hasNoValue,
  isNoChoice,
  listItemRows,
  listItemsAsList,
  rebuildListItems,
  sameSelection,
  selectionAsList,
} from './list-items.utils';

/**
 * A choice of one or several values from a list of options that may be a tree. After the panel
 * closes the chosen options come first: moved to the front of a flat list, or in a block above a tree.
 */
@Component({
  selector: 'app-multi-select-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSelect, MatOption, MatOptgroup, MatCheckbox, FormlyAttributes, I18nLabelPipe],
  template: `
    <mat-select
      [id]="id"
      [formlyAttributes]="field"
      [multiple]="isMultiSelect"
      [required]="required"
      [placeholder]="props.placeholder ?? ''"
      [disabled]="!!props.disabled || !!props.readonly"
      [value]="selectedValue"
      [errorStateMatcher]="errorStateMatcher"
      panelClass="list-items-select-panel"
      (selectionChange)="onSelectedChange($event)"
      (openedChange)="checkIfDropdownWasToggled($event)"
    >
      @if (!listItem.length) {
        <mat-option disabled>No options to select</mat-option>
      } @else {
        @if (isHierarchicalList && topHierarchicalListItem.length) {
          <div class="list-items-top">
            @for (item of topHierarchicalListItem; track $index) {
              @if (isMultiSelect) {
                <mat-checkbox class="list-items-top-item" [checked]="!!item.checked" (change)="getSelectedValueFromHierarchicalTopItems(item, $event)">
                  {{ item.label | i18n_label }}
                </mat-checkbox>
              } @else {
                <div class="list-items-top-item list-items-top-item-shaded">{{ item.label | i18n_label }}</div>
              }
            }
          </div>
          <hr class="list-items-top-rule" />
        }
        <!-- By node: a reordering draws new options, so the select marks the chosen ones afresh. -->
        @for (row of rows; track row.node) {
          @if (row.kind === 'heading') {
            <mat-optgroup class="list-items-heading" [label]="row.node.label | i18n_label" [style.padding-left.px]="row.indent" />
          } @else {
            <mat-option [value]="row.node.value" [style.padding-left.px]="row.indent">{{ row.node.label | i18n_label }}</mat-option>
          }
        }
      }
    </mat-select>
  `,
  styles: `
    .list-items-top-item {
      display: block;
      padding: 0 16px;
      line-height: 48px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .list-items-top-item-shaded {
      background: rgba(0, 0, 0, 0.06);
    }
    /* The heading's own indent is the whole of it: the kit's label padding would add 16 px. */
    .list-items-heading ::ng-deep .mat-mdc-optgroup-label {
      padding-left: 0;
    }
    .list-items-top-rule {
      margin: 0;
      border: 0;
      border-top: 1px solid rgba(0, 0, 0, 0.2);
    }
  `,
})
export class MultiSelectListComponent extends FieldType<FieldTypeConfig> implements OnInit, DoCheck {
  /**
   * Under OnPush, a value set on the control from elsewhere would not be redrawn unless the view
   * is marked.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Held as a field because the subscription starts in `ngOnInit`, outside the injection context
   * that `takeUntilDestroyed` would otherwise need.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the view is first drawn, while `ngDoCheck` already runs before that; hence the
   * optional calls.
   */
  @ViewChild(MatSelect) select?: MatSelect;

  /**
   * What the select shows: a list in multi mode, otherwise the single value, or [] when nothing is
   * chosen.
   */
  selectedValue: unknown = [];
  listItem: ListItem[] = [];
  /**
   * The options in the given order. Reordering starts from here each time, so a cleared choice can
   * restore that order.
   */
  originalListItem: ListItem[] = [];
  /**
   * The selection at the last reordering, not at the last change. It starts empty, so a saved
   * choice moves to the top at the first close.
   */
  previousSelectedValue: unknown[] = [];
  /**
   * Becomes true at the first reordering of a tree and is not set back. After the choice is
   * cleared, the empty `topHierarchicalListItem` is what hides the block.
   */
  isHierarchicalList = false;
  topHierarchicalListItem: ListItem[] = [];
  /**
   * Read once at the start, because a MatSelect throws when its `multiple` mode changes after it
   * is initialized.
   */
  isMultiSelect = false;
  /** The panel's tree as drawn, worked out whenever `listItem` changes. */
  rows: ListItemRow[] = [];

  /**
   * The order matters: `initValue` needs `isMultiSelect`, and the subscription must exist before
   * `setDefaultValue` writes, or the default would reach the control but not the select.
   */
  ngOnInit(): void {
    this.isMultiSelect = this.props['isMultiSelect'] === true;
    this.initValue(this.formControl.value);
    this.watchControlChange();
    this.setDefaultValue();
  }

  // The select is not bound to the control, so it never checks its error state itself.
  ngDoCheck(): void {
    this.select?.updateErrorState();
  }

  /**
   * For a multi field 'B' is shown as ['B'] and 0 as [0], while '' and null give []. The control
   * is not written here, so showing a value does not change what is stored.
   */
  initValue(value: unknown): void {
    // A multi select fails on a value that is not a list: show such a stored value as a list of
    // one and leave it stored as it is until the user chooses.
    if (isNoChoice(value)) this.selectedValue = [];
    else this.selectedValue = this.isMultiSelect && !Array.isArray(value) ? [value] : value;
  }

  watchControlChange(): void {
    // Also hears the component's own writes, so `selectedValue` follows a user's choice by this
    // same path.
    this.formControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value: unknown) => {
      this.initValue(value);
      this.changeDetector.markForCheck();
    });
  }

  setDefaultValue(): void {
    const startValue: unknown = this.formControl.value;
    this.setListItem(rebuildListItems(0, listItemsAsList(this.props['listItems'])));
    // Copied so that the kept order shares no node objects or child lists with the nodes on
    // display.
    this.originalListItem = copyListItems(this.listItem);
    const defaultValue: unknown = this.props['defaultValue'];
    // The options are in place by now, whether or not a default follows. A saved value wins over
    // the default, and a saved 0 counts as one.
    if (!defaultValue || !hasNoValue(startValue)) return;
    // A stored list is copied: no list a value holds is changed in place.
    this.formControl.setValue(Array.isArray(defaultValue) ? [...defaultValue] : defaultValue);
  }

  onSelectedChange(event: Pick<MatSelectChange, 'value'>): void {
    this.writeChoice(event.value);
    // The chosen options may also stand in the block above the tree, so their checkboxes are
    // brought in line with the new selection. The block keeps its items until the panel closes:
    // one that is no longer chosen is unchecked, not removed.
    if (this.isMultiSelect && this.isHierarchicalList) {
      const selection = selectionAsList(event.value);
      this.topHierarchicalListItem = this.topHierarchicalListItem.map((item) => ({ ...item, checked: selection.includes(item.value) }));
    }
  }

  getSelectedValueFromHierarchicalTopItems(item: ListItem, event: Pick<MatCheckboxChange, 'checked'>): void {
    if (!this.isMultiSelect) return;
    const current = selectionAsList(this.selectedValue);
    // With ['pear', 'rock'] chosen, unchecking 'pear' writes ['rock']; checking it again gives
    // ['rock', 'pear']. A new list is built both ways, so the one the control holds is not
    // altered.
    const next = event.checked ? [...current, item.value] : current.filter((value) => value !== item.value);
    // The item is the block's own copy, so marking it leaves the tree's nodes untouched.
    item.checked = event.checked;
    this.writeChoice(next);
  }

  checkIfDropdownWasToggled(opened: boolean): void {
    if (opened) {
      const panel = this.select?.panel?.nativeElement as HTMLElement | undefined;
      // Brings the chosen options at the top into view when the panel opens.
      if (panel) panel.scrollTop = 0;
      return;
    }
    // Closing the panel is the touch that lets a required field show its message.
    this.formControl.markAsTouched();
    // The comparison keeps an unchanged selection from building new nodes, which would draw each
    // option again. It is order-sensitive: ['A', 'C'] after ['C', 'A'] counts as changed.
    if (!sameSelection(this.selectedValue, this.previousSelectedValue)) this.displaySelectedItemsOnTop();
    this.changeDetector.markForCheck();
  }

  displaySelectedItemsOnTop(): void {
    // Stored as a list of its own, so the next close compares against a snapshot and not against
    // the array the select or control holds.
    this.previousSelectedValue = selectionAsList(this.selectedValue);
    const { listItem, topItems, hierarchical } = displaySelectedItemsOnTop(this.originalListItem, this.previousSelectedValue);
    // An empty selection reports `hierarchical: false` even for a tree, so the flag is only ever
    // raised here, not assigned.
    if (hierarchical) this.isHierarchicalList = true;
    this.topHierarchicalListItem = topItems;
    this.setListItem(listItem);
  }

  /**
   * The one place that sets `listItem`, because the template draws `rows` and a list changed alone
   * would leave the old options on screen.
   */
  private setListItem(nodes: ListItem[]): void {
    this.listItem = nodes;
    this.rows = listItemRows(nodes, this.props['listAnyLevelSelection'] === true);
  }

  private writeChoice(value: unknown): void {
    // Subscribers run inside this call, so `selectedValue` is already up to date when it returns.
    // `setValue` leaves the touched and dirty flags alone, so a user's choice has to set them
    // itself.
    this.formControl.setValue(value);
    this.formControl.markAsTouched();
    this.formControl.markAsDirty();
  }
}
