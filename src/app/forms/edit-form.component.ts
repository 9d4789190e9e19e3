/*
 * Route data picks one of two paths at init: a create loads the form definition by namespace and
 * tip, an edit loads the stored record first and then the definition its tip names. Both end in
 * the signals bound to the child form, whose save event comes back through onSaveForm as an insert
 * or an update. Both writes run through store, which opens the offline list on success and shows a
 * toast on failure. The saving flag links the save path with the page-enter hook, which clears it
 * when the kept page is shown again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, map, switchMap, tap } from 'rxjs';
import { logRecords, redact } from '../model/redact';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { FormResilienceData, OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { FormDefinition } from '../model/form-definition';
import { FormComponent, SaveFormEvent } from './form.component';
import { siteNamespace } from '../shell/site-route';

const TOAST_DURATION_MS = 3000;

/** The page on which a form is filled in and saved as a new offline record, or a saved one is edited. */
@Component({
  selector: 'app-edit-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FormComponent],
  template: `
    <ion-content class="tembry-edit-form">
      <app-form
        [form]="offlineForm()"
        [isCreate]="isCreate"
        [offlineFormData]="offlineFormData()"
        (saveForm)="onSaveForm($event)"
      />
    </ion-content>
  `,
  styles: `
    .tembry-edit-form {
      --background: #ffffff;
    }
  `,
})
export class EditFormComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly toastController = inject(ToastController);
  /**
   * Passed to takeUntilDestroyed explicitly, because the streams are built outside an injection
   * context, where it could not inject one itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A plain field is enough under OnPush: ngOnInit sets it once, before the template first reads
   * it.
   */
  isCreate = false;
  readonly offlineForm = signal<FormDefinition | undefined>(undefined);
  readonly offlineFormData = signal<OfflineFormRecord | undefined>(undefined);

  private namespace = '';
  /**
   * Read on the create path only; an edit looks its form up by the tip stored in the record.
   */
  private formTip = '';
  /** Set while a save runs, and kept after a successful one: one tap stores one record. */
  private saving = false;
  /**
   * Tells the first entry from a return, so that pageShown is not called for the first display.
   */
  private entered = false;
  private readonly formComponent = viewChild(FormComponent);

  ngOnInit(): void {
    // Compared strictly: a route without the flag takes the edit path.
    this.isCreate = this.route.snapshot.data['isCreate'] === true;
    console.log('IN EDIT FORM COMPONENT::', this.isCreate);
    // The UI kit's outlet hands pages a route copy without a parent: its snapshot keeps the tree.
    this.namespace = siteNamespace(this.route);
    this.formTip = this.route.snapshot.paramMap.get('formTip') ?? '';
    // A missing id becomes 0 and a non-numeric one NaN. Neither is rejected here: the lookup runs
    // with it, and an empty result ends in the error handler of loadForEdit.
    if (this.isCreate) this.loadForCreate();
    else this.loadForEdit(Number(this.route.snapshot.paramMap.get('id')));
  }

  /** Shown again (back from the record list, the UI kit keeps the page): a submission saves again. */
  ionViewWillEnter(): void {
    if (this.entered) {
      this.saving = false;
      this.formComponent()?.pageShown();
    }
    this.entered = true;
  }

  ionViewWillLeave(): void {
    this.formComponent()?.pageHidden();
  }

  onSaveForm({ form, formGroup }: SaveFormEvent): void {
    // In Angular, valid is also false while an async validator is pending. Returning before the
    // lock is taken lets the user correct the fields and submit again.
    if (!formGroup.valid) {
      void this.presentToast('The form has some invalid fields.');
      console.error('the form has invalid fields');
      return;
    }
    // A second tap is dropped silently; the lock is released by a failed save or by entering the
    // page again.
    if (this.saving) return;
    this.saving = true;
    if (this.isCreate) this.createFormData(form, formGroup);
    else this.updateFormData(formGroup);
  }

  createFormData(form: FormDefinition, formGroup: FormGroup): void {
    // formGroup.value leaves out disabled controls, and JSON.stringify drops keys whose value is
    // undefined, so neither reaches the stored data.
    const record: OfflineFormRecord = {
      objectType: form.contextTypeTitle ?? '',
      formName: form.name ?? '',
      status: SyncStatus.READY_TO_SYNC,
      data: JSON.stringify(formGroup.value),
      namespace: this.namespace,
      formTip: this.formTip,
    };
    console.log('Before submitting:::', logRecords(record));
    this.store(this.offlineFormsService.addFormDataToOfflineStorage(record), 'UNABLE TO SUBMIT DATA', () => {
      console.log('DATA SUBMITTED OFFLINE');
    });
  }

  updateFormData(formGroup: FormGroup): void {
    const current = this.offlineFormData();
    if (!current) {
      // Nothing is written here, so neither callback of store runs; without this reset, later taps
      // would be ignored.
      this.saving = false;
      return;
    }
    // Only data is replaced; the spread carries over the rest, including the id that addresses the
    // update.
    const record: OfflineFormRecord = { ...current, data: JSON.stringify(formGroup.value) };
    console.log('Updating record:::', logRecords(record));
    this.store(this.offlineFormsService.updateFormDataToOfflineStorage(record.id!, record), 'UNABLE TO UPDATE DATA', (result) => {
      console.log('DATA UPDATED::', redact(result));
      console.log('SHOULD NAVIGATE AWAY NOW');
    });
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', duration: TOAST_DURATION_MS });
    await toast.present();
  }

  goToOfflineDataPage(): Promise<boolean> {
    return this.router.navigate(['/offline', 'forms-pages', this.namespace, 'offline-list']);
  }

  /**
   * On success onStored runs before the navigation starts. Once the page is destroyed neither
   * callback runs, so a late result causes no navigation or toast.
   */
  private store<T>(save$: Observable<T>, failureLog: string, onStored: (result: T) => void): void {
    save$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (result) => {
        onStored(result);
        void this.goToOfflineDataPage();
      },
      error: (error) => {
        console.error(failureLog, redact(error));
        void this.presentToast('Unable to save at the moment..');
        // The form keeps what was entered; the user may submit again.
        this.saving = false;
      },
    });
  }

  private loadForCreate(): void {
    this.offlineFormsService
      .getFormByNamespaceAndTip$(this.namespace, this.formTip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((form) => {
        if (!form) {
          console.log('Unable to find the offline form', { namespace: this.namespace, formTip: this.formTip });
          // With no form to take it, whatever hand-over is waiting is unusable, hence the
          // predicate that accepts all.
          this.dropHandOver(() => true);
          void this.router.navigate(['/offline']);
          return;
        }
        // The form takes a hand-over only when it is its own: any other one is stale by now.
        this.dropHandOver((handOver) => handOver.namespace !== this.namespace || handOver.formTip !== this.formTip);
        // Set after the stale hand-over is gone, since this signal is what gives the child form
        // its definition.
        this.offlineForm.set(form);
      });
  }

  /**
   * The predicate is asked only when a hand-over is waiting. On a page with tip "a", one with tip
   * "b" is cleared to null, while one with tip "a" and the same namespace stays for the form.
   */
  private dropHandOver(unusable: (handOver: FormResilienceData) => boolean): void {
    const handOver = this.offlineFormsService.getFormResilienceData();
    if (!handOver || !unusable(handOver)) return;
    console.warn('[EditFormComponent] Dropped a handed-over form that this page cannot use');
    this.offlineFormsService.setFormResilienceData(null);
  }

  private loadForEdit(id: number): void {
    this.offlineFormsService
      .getOfflineFormDataByIdAndNamespace$(id, this.namespace)
      .pipe(
        tap((record) => console.log('Data retrieved before populating:', logRecords(record))),
        switchMap((record) => {
          // A throw inside switchMap becomes an error of the stream, so a missing record and a
          // missing form both reach the one handler below.
          if (!record) throw new Error('no record with that id');
          return this.offlineFormsService.getFormByNamespaceAndTip$(this.namespace, record.formTip).pipe(
            map((form) => {
              if (!form) throw new Error('no form for the record');
              return { record, form };
            }),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ record, form }) => {
          console.log('MUST DRAW THIS FORM::', redact(form));
          // Together: the form fills itself from the record only when both arrive in one change.
          this.offlineFormData.set(record);
          this.offlineForm.set(form);
        },
        // Both signals are still unset if the first lookup fails, so there is nothing to edit and
        // the user is sent back to the list.
        error: (error) => {
          console.warn('Unable to display the form', redact(error));
          void this.presentToast('Unable to display the form.');
          void this.goToOfflineDataPage();
        },
      });
  }
}
