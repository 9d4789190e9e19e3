/*
 * Renders the error lines component with each combination of flag and messages and compares the
 * text of its paragraphs, in order, with the expected lines.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorMessagesComponent } from './error-messages.component';

describe('ErrorMessagesComponent', () => {
  // With the flag off, messages stay hidden. With it on, an empty list, null and undefined each
  // give the single fallback line.
  it.each([
    [false, ["Your pins don't match!", 'Please try again.'], []],
    [false, undefined, []],
    [true, ["Your pins don't match!", 'Please try again.'], ["Your pins don't match!", 'Please try again.']],
    [true, ['The Pin is incorrect.'], ['The Pin is incorrect.']],
    [true, [], ['Please try again.']],
    [true, null, ['Please try again.']],
    [true, undefined, ['Please try again.']],
  ])('with hasError %s and the messages %j shows the lines %j', async (hasError, messages, lines) => {
    const fixture = TestBed.createComponent(ErrorMessagesComponent);
    fixture.componentRef.setInput('hasError', hasError);
    fixture.componentRef.setInput('messages', messages);
    await fixture.whenStable();
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent?.trim());
    expect(shown).toEqual(lines);
  });
});
