import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { FieldTypeConfig } from '@ngx-formly/core';
import { FieldType } from '@ngx-formly/material/form-field';
import { DATE_TIME_TYPE, formatDate, isUnchangedPick, normalizeToISO, pickedText, pickerValueOf } from './date-time.utils';

export type DateTimePresentation = 'date' | 'date-time';

/** The wheel picker's change event, as far as the field reads it. */
export interface DateChangeEvent {
  detail?: { value?: string | string[] | null };
}

/**
 * A date, or a date and time, picked on a wheel in the field's own modal. The value is ISO 8601
 * in UTC with milliseconds; the field shows it in UTC.
 */
@Component({
  selector: 'app-field-datetime',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The kit's bare modal and date-time elements: their Angular wrappers use the modal and form
  // accessor of the kit's common entry, which the first bundle imports, so the bundler would put
  // those, and @angular/forms with them, in the first bundle. The modal draws its content only
  // while it is open, as the wrapper does. Angular would bind "readonly" to `readOnly`, which the
  // bare element does not read: it goes as the attribute.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (formattedDate !== undefined) {
      <div class="date-time-text" [id]="id">{{ formattedDate }}</div>
    }
    <ion-modal #modal class="date-time-modal" (ionMount)="onModalMount()" (didDismiss)="onModalDismissed()">
      @if (modalOpen) {
        <div class="ion-delegate-host ion-page">
          <ion-datetime
            [presentation]="presentation"
            [preferWheel]="true"
            [value]="pickerValue"
            [attr.readonly]="props.readonly ? '' : null"
            [disabled]="!!props.readonly"
            [attr.required]="props.required ? '' : null"
            [showDefaultButtons]="true"
            (ionChange)="onDateChange($event)"
          ></ion-datetime>
        </div>
      }
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      min-height: 24px;
      cursor: pointer;
    }
    .date-time-text {
      min-height: 24px;
      line-height: 24px;
    }
    ion-modal.date-time-modal {
      --width: 350px;
      --height: 252px;
      --border-radius: 8px;
    }
    ion-datetime {
      width: 350px;
      height: 252px;
    }
  `,
})
export class DateTimeFieldComponent extends FieldType<FieldTypeConfig> implements OnInit {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @ViewChild('modal') private modalRef?: ElementRef<HTMLIonModalElement>;

  /** True from the moment the modal mounts its content until it has closed. */
  modalOpen = false;

  presentation: DateTimePresentation = 'date';
  formattedDate: string | undefined;
  /** The field value as the wheel takes it (see `pickerValueOf`). */
  pickerValue: string | undefined;

  constructor() {
    super();
    defineModal();
    defineDatetime();
  }

  get modal(): HTMLIonModalElement | undefined {
    return this.modalRef?.nativeElement;
  }

  private get fieldName(): string {
    return String(this.key ?? '');
  }

  ngOnInit(): void {
    this.presentation = this.props.type === DATE_TIME_TYPE ? 'date-time' : 'date';
    this.follow(this.formControl.value);
    this.formControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value: unknown) => {
      this.follow(value);
      this.changeDetector.markForCheck();
    });
  }

  private follow(value: unknown): void {
    this.formattedDate = value ? formatDate(value, this.props.type, this.fieldName) : undefined;
    this.pickerValue = pickerValueOf(value, this.props.type);
  }

  /** The frame hands over every tap on its area; taps inside the open modal are the picker's. */
  override onContainerClick(event: MouseEvent): void {
    const modal = this.host.nativeElement.querySelector('ion-modal');
    if (event.target instanceof Node && modal?.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    this.openModal().catch((err: unknown) => console.error(`Date-time field "${this.fieldName}": the picker could not open:`, err));
  }

  async openModal(): Promise<void> {
    if (!this.modal || this.modalOpen) return;
    await this.modal.present();
  }

  // The content must exist before the modal measures and animates it: draw it at once.
  onModalMount(): void {
    this.modalOpen = true;
    this.changeDetector.detectChanges();
  }

  onModalDismissed(): void {
    this.modalOpen = false;
    this.changeDetector.detectChanges();
  }

  onDateChange(event: DateChangeEvent | null | undefined): void {
    const detail = event?.detail?.value;
    const picked = Array.isArray(detail) ? detail[0] : detail;
    const current: unknown = this.formControl.value;
    // Confirming the shown value keeps the stored instant, to the second and beyond what the wheel shows.
    const value = !picked || isUnchangedPick(picked, this.pickerValue, this.props.type) ? current : pickedText(picked, this.props.type);
    if (!value) return;
    const stored = normalizeToISO(value, this.fieldName);
    this.formControl.setValue(stored);
    this.formattedDate = formatDate(stored, this.props.type, this.fieldName);
    this.changeDetector.markForCheck();
  }
}
