import { Injectable } from '@angular/core';
import DOMPurify, { Config } from 'dompurify';

/**
 * Formatting markup of platform-written HTML survives; anything that can run script (script
 * elements, event-handler attributes, script addresses) or restyle the whole app does not.
 */
export const SANITIZE_HTML_OPTIONS: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  // http(s), mailto, tel and relative addresses only: no javascript:, vbscript: or data: links.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

@Injectable({ providedIn: 'root' })
export class HtmlSanitizerService {
  static sanitizeHtml(html: string): string {
    return DOMPurify.sanitize(html, { ...SANITIZE_HTML_OPTIONS, RETURN_TRUSTED_TYPE: false }) as string;
  }
}
