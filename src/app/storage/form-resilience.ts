import { FormResilienceData } from './offline-forms.types';
import { asRecord } from '../model/is-record';

/**
 * The hand-over of a half-filled form as the web app posted it, read through its three keys;
 * null when it names no site or no form, so that nothing routes to a form that cannot exist.
 */
export function formResilienceDataOf(input: unknown): FormResilienceData | null {
  const record = asRecord(input);
  if (!record) return null;
  const { namespace, formTip } = record;
  if (typeof namespace !== 'string' || !namespace || typeof formTip !== 'string' || !formTip) return null;
  return { namespace, formTip, formData: asRecord(record['formData']) ?? {} };
}

/**
 * The router commands of the handed-over form: a fresh page each time (the timestamp). Command
 * segments are encoded, so a namespace or tip from the web app cannot change the route.
 */
export function formAddress(handOver: Pick<FormResilienceData, 'namespace' | 'formTip'>): string[] {
  return ['/offline', 'forms-pages', String(handOver.namespace), 'form', String(handOver.formTip), String(Date.now())];
}
