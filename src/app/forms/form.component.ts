/*
 * Draws a form definition as one fillable form and hands the filled group to its page on
 * submission. A new definition goes through ngOnChanges to loadForm, which builds the engine
 * options and type fields, lets render make the engine fields, a fresh form group and an empty
 * model, and then prefills that model. The group's events feed the signals that disable Submit and
 * decide whether Back asks first. Around a check of the view, ngDoCheck holds the group's validity
 * work and ngAfterViewChecked lets it go, so the two must stay a pair.
 */
import { Location } from '@angular/common';
import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  DoCheck,
  OnChanges,
  OnInit,
  SimpleChanges,
  ViewEncapsulation,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { FormlyFieldConfig, FormlyForm, FormlyFormOptions } from '@ngx-formly/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForward } from 'ionicons/icons';
import { Subscription, merge, take } from 'rxjs';
import { PageTitle } from '../shell/page-title';
import { IField, UtilsService } from '../shell/utils.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord } from '../storage/offline-forms.types';
import { FORM_TABS_TYPE, FormTabsProps, drawEveryTab } from './fields/form-tabs.component';
import { FormDefinition } from '../model/form-definition';
import { holdValidityUpdates } from './expression-check';
import { FormGroupConfigUtils } from './form-group-config.utils';
import { FormRenderingUtils, RenderingTab } from './form-rendering.utils';
import { I18nValuePipe } from './pipes/i18n-value.pipe';
import { redact } from '../model/redact';

/** What the form hands its page on every submission. */
export interface SaveFormEvent {
  /**
   * The definition as the page passed it in, not the merged copy that render draws from.
   */
  form: FormDefinition;
  /**
   * The live group, not a snapshot, so later edits show in it too.
   */
  formGroup: FormGroup;
}

/**
 * Ionic runs the handler with the highest priority: 10 goes ahead of its own page navigation at 0,
 * and behind a menu or overlay that handles Back itself.
 */
const BACK_BUTTON_PRIORITY = 10;

/** One form definition as a fillable form with tabs, Next, Submit and Clear. */
@Component({
  selector: 'app-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The row layout reaches into the engine's groups.
  encapsulation: ViewEncapsulation.None,
  imports: [ReactiveFormsModule, FormlyForm, MatButton, IonIcon, TranslatePipe, I18nValuePipe],
  template: `
    @if (form(); as definition) {
      <div class="tembry-form-header">
        <button type="button" class="tembry-form-back" aria-label="Back" (click)="back()">
          <ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon>
        </button>
        <h2>{{ hasLocalisedName(definition) ? (definition.nameI18n | i18nValue) : definition.name }}</h2>
      </div>
      <form class="tembry-form" [formGroup]="formGroup()" (ngSubmit)="submitForm()">
        <formly-form [form]="formGroup()" [model]="model()" [fields]="fields()" [options]="options()" />
        <div class="tembry-form-buttons">
          @if (selectedIndex() < tabs().length - 1) {
            <button mat-flat-button type="button" (click)="moveToNextTab()">
              {{ 'form.next-btn' | translate }}
              <ion-icon name="arrow-forward" aria-hidden="true"></ion-icon>
            </button>
          } @else {
            <button mat-flat-button type="submit" [disabled]="invalid()">{{ 'form.submit-btn' | translate }}</button>
          }
          <button mat-stroked-button type="button" (click)="clearForm()">{{ 'form.clear-btn' | translate }}</button>
        </div>
      </form>
    }
  `,
  styles: `
    app-form {
      display: block;
      padding: 0 8px 24px;
    }
    app-form .tembry-form-header {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    app-form .tembry-form-header h2 {
      margin: 12px 0;
      font-size: 1.25rem;
    }
    app-form .tembry-form-back {
      display: flex;
      padding: 8px;
      border: 0;
      background: none;
      font-size: 1.5rem;
      color: inherit;
      cursor: pointer;
    }
    app-form .tembry-form-row {
      display: flex;
      flex-wrap: wrap;
      gap: 0 16px;
      margin: 0 8px;
    }
    app-form .tembry-form-row > formly-field {
      flex: 1 1 240px;
      min-width: 0;
    }
    app-form .tembry-form-section-header-row,
    app-form .tembry-form-section-header-row > formly-field {
      flex-basis: 100%;
      margin: 0;
    }
    /* The first field's floating label sits above the field: keep it inside the tab's body. */
    app-form .mat-mdc-tab-body-content {
      padding-top: 8px;
    }
    /*
     * The kit lays a message over a fixed space under its field, so a second line ran into the next
     * field's label: the message takes its own room instead, and the space stays as the least.
     */
    app-form .mat-mdc-form-field-subscript-wrapper {
      min-height: 20px;
    }
    app-form .mat-mdc-form-field-bottom-align::before {
      content: none;
    }
    app-form .mat-mdc-form-field-error-wrapper,
    app-form .mat-mdc-form-field-hint-wrapper {
      position: static;
      /* Room for the next field's floating label, which stands above its field. */
      padding-bottom: 8px;
    }
    app-form .tembry-form-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 12px;
      margin-top: 16px;
    }
    app-form .tembry-form-buttons ion-icon {
      vertical-align: middle;
      margin-left: 4px;
    }
  `,
})
export class FormComponent implements OnInit, OnChanges, DoCheck, AfterViewChecked {
  private readonly utils = inject(UtilsService);
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly pageTitle = inject(PageTitle);
  private readonly formBuilder = inject(FormBuilder);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly platform = inject(Platform);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly form = input<FormDefinition>();
  /**
   * Read only when it changes together with the form; a record that arrives by itself starts no
   * load.
   */
  readonly offlineFormData = input<OfflineFormRecord>();
  readonly isCreate = input(false);
  readonly saveForm = output<SaveFormEvent>();

  /**
   * Set by loadForm and read by render, so a separate render call merges with the type fields of
   * the last loaded form.
   */
  typeFields: IField[] = [];
  readonly tabs = signal<RenderingTab[]>([]);
  /**
   * An empty group stands here until the first render, so the check hooks have a group to hold
   * before a form arrives.
   */
  readonly formGroup = signal(new FormGroup({}));
  readonly model = signal<Record<string, unknown>>({});
  /** What the one engine form draws: the only tab's fields, or a tab strip holding every tab. */
  readonly fields = signal<FormlyFieldConfig[]>([]);
  readonly options = signal<FormlyFormOptions>({});
  /**
   * Shared by the Next button and the tab strip, which reads and writes it through the callbacks
   * made in engineFields.
   */
  readonly selectedIndex = signal(0);
  /**
   * Sticky: followFormGroup raises it but does not lower it when the group turns pristine;
   * clearForm does that.
   */
  readonly isDirty = signal(false);
  /** Follows the form group's validity, also for changes made outside the view's events. */
  readonly invalid = signal(false);

  private formGroupSubscription?: Subscription;
  private backHandler?: Subscription;
  /**
   * Set only from ngDoCheck until the release in ngAfterViewChecked.
   */
  private releaseValidity?: () => void;
  private followStatus?: () => void;

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline, 'arrow-forward': arrowForward });
    this.destroyRef.onDestroy(() => {
      this.formGroupSubscription?.unsubscribe();
      // A view can go away after ngDoCheck has taken a hold; calling the hook here releases it, so
      // none outlives the component.
      this.ngAfterViewChecked();
    });
  }

  /**
   * Drawing fields sets up, checks and adds their controls one by one: the form group works out
   * its value and status once, after its view has been checked.
   */
  ngDoCheck(): void {
    // Takes at most one hold at a time. Angular runs ngOnChanges before this hook, so a group that
    // render has just made is the one held.
    this.releaseValidity ??= holdValidityUpdates(this.formGroup());
  }

  ngAfterViewChecked(): void {
    const release = this.releaseValidity;
    // Cleared before the call, so a nested run of this hook cannot release twice and the next
    // ngDoCheck takes a new hold.
    this.releaseValidity = undefined;
    release?.();
    // Controls set up while drawing change the status without an event.
    this.followStatus?.();
  }

  ngOnInit(): void {
    this.publishTitle();
    this.destroyRef.onDestroy(() => this.pageHidden());
    this.listenToBackButton();
  }

  /**
   * Its page is shown again: the UI kit keeps pages it has left alive behind newer ones, so the
   * back handler and the title follow the page's showing, not only its life.
   */
  pageShown(): void {
    this.publishTitle();
    this.listenToBackButton();
  }

  /** Its page is left: the back button belongs to the page shown. */
  pageHidden(): void {
    this.backHandler?.unsubscribe();
    // Cleared as well as unsubscribed: listenToBackButton subscribes only while this is undefined,
    // so a page shown again would otherwise have no back handler.
    this.backHandler = undefined;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const form = this.form();
    // Only a new definition reloads the form. A change of the record or of isCreate alone leaves
    // what the user has typed untouched.
    if (!changes['form'] || !form) return;
    // The record counts only if it came in the same round of changes, so a later definition is not
    // filled with the previous form's data.
    this.loadForm(form, changes['offlineFormData'] ? this.offlineFormData() : undefined, this.isCreate());
  }

  /**
   * The order matters: render reads typeFields, and it empties the model, so prefilling has to
   * come after it. When isCreate is true the record is ignored, even if there is one, and only
   * handed-over data can fill the form.
   */
  loadForm(form: FormDefinition, record: OfflineFormRecord | undefined, isCreate: boolean): void {
    this.options.set(this.buildFormOptions());
    this.typeFields = this.utils.createTypeFields(form);
    this.render(form);
    if (isCreate) this.prefillFromHandOver();
    else if (record?.data) this.prefillFromRecord(record.data);
    this.cdr.markForCheck();
  }

  // One engine form for all tabs: engine forms sharing a form group strip each other's checks.
  buildFormOptions(): FormlyFormOptions {
    // The engine adds its own members to the options object, so each loaded form gets a fresh one.
    return {};
  }

  render(form: FormDefinition = this.form()!): void {
    console.log('RENDERING THE FORM ...');
    // The merge works on a deep copy, so whatever it changes stays out of the definition the page
    // holds.
    const copy = structuredClone(form.tabs);
    const merged = this.utils.mergeObjectSchemaWithFormFields(copy, this.typeFields);
    const tabs = FormRenderingUtils.prepareFormForRendering({ tabs: copy, typeFields: merged });
    const formGroup = this.formBuilder.group(FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(tabs));
    this.tabs.set(tabs);
    this.fields.set(this.engineFields(tabs));
    this.formGroup.set(formGroup);
    this.model.set({});
    this.followFormGroup(formGroup);
  }

  submitForm(): void {
    const form = this.form();
    if (!form) return;
    // Runs before the emit, so its effect on the group is in place when the page reads it.
    drawEveryTab(this.formGroup());
    this.saveForm.emit({ form, formGroup: this.formGroup() });
  }

  /**
   * Has no upper limit of its own; the template offers Next only before the last tab. With three
   * tabs it shows at index 0 and 1, and Submit takes its place at 2.
   */
  moveToNextTab(): void {
    this.selectedIndex.update((index) => index + 1);
  }

  clearForm(): void {
    if (!this.form()) return;
    this.formGroup().reset();
    // Must follow the reset, whose events can still run the update function from followFormGroup,
    // and that function only raises the flag. Lowered here, Back leaves without asking again.
    this.isDirty.set(false);
    this.model.set({});
  }

  back(): void {
    if (this.isDirty()) void this.showExitConfirm();
    else this.navigateToPreviousPage();
  }

  async showExitConfirm(): Promise<void> {
    // Only the discard button navigates. The continue button has no handler, so it just closes the
    // alert, and a tap outside does nothing.
    const alert = await this.alertController.create({
      header: this.translate.instant('form.header'),
      message: this.translate.instant('form.message'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('form.discard-btn'), role: 'cancel', handler: () => this.navigateToPreviousPage() },
        { text: this.translate.instant('form.continue-btn') },
      ],
    });
    await alert.present();
  }

  navigateToPreviousPage(): void {
    this.location.back();
  }

  /** `name` stands in only for a missing localised name, not for one without the current languages. */
  hasLocalisedName({ nameI18n }: FormDefinition): boolean {
    return nameI18n !== undefined && nameI18n !== null && nameI18n !== '';
  }

  tabLabel(tab: RenderingTab): string {
    // A name that is not a plain string gives an empty label, so no object is ever shown as text.
    return typeof tab.tabName === 'string' ? tab.tabName : '';
  }

  private publishTitle(): void {
    // Waits for the translation, takes it once and stops if the component goes first. The
    // destroyRef is passed in because this runs outside an injection context.
    this.translate
      .get('title')
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((title: string) => this.pageTitle.setTitle(title));
  }

  private listenToBackButton(): void {
    // Called from both ngOnInit and pageShown; the second call in a row keeps the first
    // subscription, so one press of Back does not ask twice.
    this.backHandler ??= this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.back());
  }

  /**
   * No tabs give an empty list and a single tab gives its bare fields, without a strip. Two tabs
   * "A" and "B" give one strip field whose group has two entries with those labels. The entries
   * have no key, so the fields of all tabs share one flat model and form group.
   */
  private engineFields(tabs: RenderingTab[]): FormlyFieldConfig[] {
    if (tabs.length <= 1) return tabs[0]?.fields ?? [];
    const props: FormTabsProps = { selectedIndex: () => this.selectedIndex(), select: (index) => this.selectedIndex.set(index) };
    return [
      {
        type: FORM_TABS_TYPE,
        props: props as unknown as FormlyFieldConfig['props'],
        fieldGroup: tabs.map((tab) => ({ props: { label: this.tabLabel(tab) }, fieldGroup: tab.fields })),
      },
    ];
  }

  private prefillFromHandOver(): void {
    const handedOver = this.offlineFormsService.getFormResilienceData();
    if (!handedOver?.formData) return;
    const formData = handedOver.formData;
    this.model.set(formData);
    // Handed-over data is used once: left in the service, it would also fill the next new form.
    this.offlineFormsService.setFormResilienceData(null);
    // Data that is all empty does not count as unsaved work: { a: '', b: 0 } leaves the form
    // clean, while { a: 'x' } makes Back ask first.
    if (Object.values(formData).some((value) => !!value)) {
      this.formGroup().markAsDirty();
      this.isDirty.set(true);
    }
  }

  private prefillFromRecord(data: string): void {
    try {
      // The text "null" spreads to an empty object. Text that is not JSON throws before the set,
      // so the form stays open with the empty model from render. Unlike handed-over data, a record
      // does not mark the form dirty.
      this.model.set({ ...JSON.parse(data) });
    } catch (error) {
      console.error('Unable to read data model', redact(error));
    }
  }

  /**
   * Field types that write a value and then mark it dirty do so after the status change: the
   * group's own events carry that later change, and the engine reports hidden fields through
   * the status stream only.
   */
  private followFormGroup(formGroup: FormGroup): void {
    // Without this, the group of the previous form would go on writing to the same signals.
    this.formGroupSubscription?.unsubscribe();
    const update = () => {
      this.invalid.set(formGroup.invalid);
      if (formGroup.dirty) this.isDirty.set(true);
    };
    // Run once by hand, because the status the group already has was settled before anyone
    // subscribed.
    update();
    this.followStatus = update;
    this.formGroupSubscription = merge(formGroup.events, formGroup.statusChanges).subscribe(update);
  }
}
