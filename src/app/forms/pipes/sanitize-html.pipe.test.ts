/*
 * Checks the HTML cleaning twice: first the sanitiser by itself, over markup that must stay and
 * markup that must go, then the pipe that wraps its result for Angular.
 */
import { TestBed } from '@angular/core/testing';
import { SafeHtml } from '@angular/platform-browser';
import { HtmlSanitizerService } from '../html-sanitizer.service';
import { SanitizeHtmlPipe } from './sanitize-html.pipe';

describe('HTML sanitising', () => {
  it.each([
    ['formatting markup survives', '<p><b>Bold</b> <i>it</i> <u>u</u></p><ul><li>one</li></ul><a href="https://tembry.example/x">link</a>', ['<b>Bold</b>', '<li>one</li>', 'href="https://tembry.example/x"']],
    ['script elements go', '<p>ok</p><script>alert(1)</script>', ['<p>ok</p>']],
    ['event-handler attributes go', '<img src="x.png" onerror="alert(1)"><p onclick="x()">t</p>', ['<img src="x.png">', '<p>t</p>']],
    ['script addresses go', '<a href="javascript:alert(1)">x</a>', ['<a>x</a>']],
    ['style elements go (they would restyle the whole app)', '<style>body{display:none}</style><p>t</p>', ['<p>t</p>']],
  ])('%s', (_name, html, kept) => {
    const clean = HtmlSanitizerService.sanitizeHtml(html);
    for (const part of kept) expect(clean).toContain(part);
    // Applies to every row, so markup that should survive must not contain these words even as
    // plain text.
    expect(clean).not.toMatch(/script|onerror|onclick|<style/i);
  });

  it('the pipe gives "" for absent or null input, and trusted cleaned HTML otherwise', () => {
    // The pipe calls inject() while it is being built, which works only inside an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new SanitizeHtmlPipe());
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform(undefined)).toBe('');
    // Angular keeps the wrapped string under this name; comparing it exactly shows that the
    // script's text went too.
    const safe = pipe.transform('<p>x</p><script>1</script>') as SafeHtml & { changingThisBreaksApplicationSecurity: string };
    expect(safe.changingThisBreaksApplicationSecurity).toBe('<p>x</p>');
  });
});
