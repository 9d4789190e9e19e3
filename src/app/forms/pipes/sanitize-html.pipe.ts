import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { HtmlSanitizerService } from '../html-sanitizer.service';

/** Cleans with the app's own sanitiser first; only then is the result trusted for innerHTML. */
@Pipe({ name: 'sanitizeHtml' })
export class SanitizeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml | string {
    if (html === null || html === undefined) return '';
    return this.sanitizer.bypassSecurityTrustHtml(HtmlSanitizerService.sanitizeHtml(String(html)));
  }
}
