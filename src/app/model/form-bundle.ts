import { FormDefinition } from './form-definition';

export interface FormBundleSettings {
  /** The site's active forms. */
  formsToDisplay?: unknown[];
  [key: string]: unknown;
}

/** The offline forms of one site, built from a bundle message; stored as JSON text. */
export interface FormBundle {
  /** The text after the last "_" of the message's identifier. */
  namespace: string;
  forms: FormDefinition[] | null;
  settings: FormBundleSettings | null;
}

/** The bundle's forms; a bundle without a list of forms is a site without forms. */
export function bundleForms(bundle: FormBundle | null | undefined): FormDefinition[] {
  return Array.isArray(bundle?.forms) ? bundle.forms : [];
}
