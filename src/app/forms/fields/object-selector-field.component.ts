import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatInput } from '@angular/material/input';
import { ModalController } from '@ionic/angular/modal-controller';
import { FieldTypeConfig } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { ObjectSelectorComponent } from './object-selector.component';
import { ObjectChooserOption, ObjectSelectorMode, ObjectSelectorResult, chooserOptions, formatData } from './object-selector.utils';

/**
 * A one-line summary of the chosen objects; a tap opens the selector as a modal. The choice it
 * closes with becomes the value; a modal closed without data changes nothing.
 */
@Component({
  selector: 'app-object-selector-field-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatInput],
  template: `
    @if (chooserOptions.length) {
      <div class="object-chooser">
        <input
          matInput
          readonly
          class="object-chooser-summary"
          [id]="id"
          [value]="selectedObjectText"
          [disabled]="!!props.disabled"
          (keydown.enter)="onTap()"
        />
      </div>
    } @else {
      <span class="object-chooser-none">No options to select</span>
    }
  `,
  styles: `
    .object-chooser {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    .object-chooser-summary {
      text-overflow: ellipsis;
      cursor: pointer;
    }
  `,
})
export class ObjectSelectorFieldComponent extends FieldType<FieldTypeConfig> implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  selectedValue: unknown = [];
  selectedObjectText = '';
  /** A second tap while a selector opens would stack another over it, holding the older choice. */
  private selectorOpen = false;

  get chooserOptions(): ObjectChooserOption[] {
    return chooserOptions(this.props['objectChooserOptions']);
  }

  ngOnInit(): void {
    this.initValue(this.formControl.value);
    this.watchControlChange();
  }

  initValue(value: unknown): void {
    if (value === undefined || value === null) this.selectedValue = [];
    // One value in a multi field is shown and handed to the selector as a list of one; the stored
    // value stays as it is until the user chooses.
    else this.selectedValue = this.isMultiSelect && !Array.isArray(value) ? [value] : value;
    this.selectedObjectText = formatData(value === undefined || value === null ? value : this.selectedValue, this.chooserOptions, this.props.placeholder);
  }

  watchControlChange(): void {
    this.formControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value: unknown) => {
      this.initValue(value);
      this.changeDetector.markForCheck();
    });
  }

  // The frame hands every tap on its area, the summary box's included, to the box as the frame's
  // control: the box is only its text's height, and the frame around it is the field to a user.
  @ViewChild(MatInput) set summaryBox(box: MatInput | undefined) {
    if (box) box.onContainerClick = () => this.onTap();
  }

  onTap(): void {
    void this.openModal(this.isMultiSelect ? 'multi' : 'single');
  }

  async openModal(mode: ObjectSelectorMode): Promise<void> {
    if (this.props.disabled || this.selectorOpen) return;
    this.selectorOpen = true;
    try {
      await this.openSelector(mode);
    } finally {
      this.selectorOpen = false;
    }
  }

  private async openSelector(mode: ObjectSelectorMode): Promise<void> {
    const modal = await this.modalController.create({
      component: ObjectSelectorComponent,
      componentProps: {
        title: `Select ${this.props.label ?? ''}`,
        items: this.chooserOptions,
        // The selector works on its own copy: closing it by other means changes nothing here.
        selectedItems: Array.isArray(this.selectedValue) ? [...this.selectedValue] : this.selectedValue,
        mode,
      },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ObjectSelectorResult>();
    this.onSelectedChange(data);
    this.changeDetector.markForCheck();
  }

  onSelectedChange(data: ObjectSelectorResult | undefined | null): void {
    if (!data) return;
    this.formControl.setValue(data.value);
    this.formControl.markAsTouched();
    this.formControl.markAsDirty();
  }

  private get isMultiSelect(): boolean {
    return this.props['isMultiSelect'] === true;
  }
}
