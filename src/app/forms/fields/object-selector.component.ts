import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import {
  MAX_SELECTOR_ROWS,
  ObjectChooserOption,
  ObjectSelectorMode,
  checkboxChange,
  chooserOptions,
  chosenValues,
  filterList,
  initializeItems,
  labelText,
  selectorResult,
} from './object-selector.utils';

/** The modal that hosts the selector, as the UI kit hands it over. */
export interface SelectorModal {
  dismiss(data?: unknown): Promise<boolean>;
}

/** Copies a list, so the selector never changes a list the field's value holds. */
function copyChoice(choice: unknown): unknown {
  return Array.isArray(choice) ? [...choice] : choice;
}

/**
 * Lists a chooser's options, the chosen first, with a search by label. Closes with the new choice
 * ("Done" or a radio tap) or with the choice it was opened with (the back arrow).
 */
@Component({
  selector: 'app-object-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The kit's bare search bar, radio group and checkbox: their Angular wrappers use the form
  // accessors of the kit's common entry, which the first bundle imports, so the bundler would put
  // those accessors, and @angular/forms with them, in the first bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRadio,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="object-selector-back" aria-label="Back" (click)="cancelChanges()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title class="object-selector-title">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <!-- Invisible in single mode, keeping its place so the title stays put. -->
          <ion-button class="object-selector-done" [style.visibility]="mode === 'single' ? 'hidden' : null" (click)="confirmChanges()">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar (ionInput)="searchbarInput($event)"></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (mode === 'single') {
        @if (filteredItems.length) {
          <ion-list>
            <ion-radio-group [value]="selectedItems" (ionChange)="onRadioChange($event)">
              @for (item of rows; track item) {
                <ion-item class="object-selector-row">
                  <ion-radio [value]="item.value" justify="space-between">{{ label(item) }}</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-list>
        }
      } @else {
        <ion-list>
          @for (item of rows; track item) {
            <ion-item class="object-selector-row">
              <ion-checkbox [checked]="isChecked(item.value)" [value]="item.value" justify="space-between" (ionChange)="onCheckboxChange($event)">{{
                label(item)
              }}</ion-checkbox>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .object-selector-title {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class ObjectSelectorComponent implements OnInit, OnChanges {
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() items: ObjectChooserOption[] = [];
  @Input() selectedItems: unknown;
  @Input() title = 'Select object';
  @Input() mode: ObjectSelectorMode = 'single';
  /** Set by the UI kit when the selector opens as a modal. */
  modal?: SelectorModal;

  filteredItems: ObjectChooserOption[] = [];
  backupSelectedItems: unknown;
  /** The rows drawn: at most the first 500 of `filteredItems`. */
  rows: ObjectChooserOption[] = [];
  readonly label = labelText;

  constructor() {
    defineSearchbar();
    defineRadioGroup();
    defineCheckbox();
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // A multi choice that is not a list is a list of one, so it shows checked and can be unchecked.
    if (this.mode === 'multi' && !Array.isArray(this.selectedItems)) this.selectedItems = chosenValues(this.selectedItems);
    this.selectedItems = copyChoice(this.selectedItems);
    this.backupSelectedItems = copyChoice(this.selectedItems);
    this.initializeItems();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if ((changes['items'] || changes['selectedItems']) && !changes['items']?.firstChange && !changes['selectedItems']?.firstChange) {
      this.initializeItems();
    }
  }

  initializeItems(): void {
    this.setFiltered(initializeItems(this.options(), this.selectedItems));
  }

  searchbarInput(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    const target = event.target as { value?: string | null } | null;
    this.filterList(detail?.value ?? target?.value ?? '');
  }

  filterList(text: string): void {
    this.setFiltered(filterList(this.options(), text));
  }

  isChecked(value: unknown): boolean {
    return this.mode === 'multi' && Array.isArray(this.selectedItems) && this.selectedItems.includes(value);
  }

  checkboxChange(checked: boolean, value: unknown): void {
    if (!Array.isArray(this.selectedItems)) return;
    this.selectedItems = checkboxChange(this.selectedItems, checked, value);
  }

  onCheckboxChange(event: Event): void {
    const { checked, value } = (event as CustomEvent<{ checked: boolean; value: unknown }>).detail;
    this.checkboxChange(checked, value);
  }

  onRadioChange(event: Event): void {
    this.selectedItems = (event as CustomEvent<{ value: unknown }>).detail.value;
    this.onSingleSelectChange();
  }

  onSingleSelectChange(): void {
    if (this.mode === 'single') void this.confirmChanges();
  }

  async confirmChanges(): Promise<void> {
    this.backupSelectedItems = copyChoice(this.selectedItems);
    await this.modal?.dismiss(selectorResult(this.selectedItems));
  }

  async cancelChanges(): Promise<void> {
    this.selectedItems = copyChoice(this.backupSelectedItems);
    await this.modal?.dismiss(selectorResult(this.backupSelectedItems));
  }

  private options(): ObjectChooserOption[] {
    return chooserOptions(this.items);
  }

  private setFiltered(items: ObjectChooserOption[]): void {
    this.filteredItems = items;
    this.rows = items.slice(0, MAX_SELECTOR_ROWS);
    this.changeDetector.markForCheck();
  }
}
