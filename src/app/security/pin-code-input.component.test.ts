/*
 * Drives the real control through DOM events and checks the box values, the focus and the emitted
 * codes. The helpers imitate three ways of input: keys that are reported, keyboards that only
 * change the value, and pasting. Each helper that types works on the focused box, so the tests
 * also depend on the control moving the focus.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PinCodeInputComponent } from './pin-code-input.component';

describe('PinCodeInputComponent', () => {
  let fixture: ComponentFixture<PinCodeInputComponent>;
  let completed: string[];

  const boxes = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')];
  const values = () => boxes().map((b) => b.value);
  const focused = () => document.activeElement as HTMLInputElement;

  /** A keyboard that reports its keys: what the browser inserts unless the control prevents it. */
  function press(keys: string): void {
    // The focused box is looked up again for each key, because the control may have moved the
    // focus after the one before.
    for (const key of keys) {
      const down = new KeyboardEvent('keydown', { key: key === '⌫' ? 'Backspace' : key, cancelable: true });
      const box = focused();
      box.dispatchEvent(down);
      // A prevented keydown inserts nothing in a browser, so no input event follows it.
      if (down.defaultPrevented) continue;
      box.value = key === '⌫' ? box.value.slice(0, -1) : box.value + key;
      box.dispatchEvent(new Event('input'));
    }
  }

  /** A phone keyboard that reports no keys: only the changed value, with the caret at `caret`. */
  function typeWithoutKeys(char: string, caret: number): void {
    const box = focused();
    box.value = box.value.slice(0, caret) + char + box.value.slice(caret);
    box.dispatchEvent(new Event('input'));
  }

  function paste(box: HTMLInputElement, text: string): void {
    const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
    // The paste event is a plain Event, so the clipboard data the handler reads is attached by
    // hand.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    box.dispatchEvent(event);
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(PinCodeInputComponent);
    // An element takes the focus only while it is attached to the document, so the control is
    // added to the page here and removed after each test.
    document.body.append(fixture.nativeElement);
    completed = [];
    fixture.componentInstance.codeCompleted.subscribe((code) => completed.push(code));
    await fixture.whenStable();
    boxes()[0].focus();
  });

  afterEach(() => (fixture.nativeElement as HTMLElement).remove());

  it('shows four digit boxes for the numeric keyboard', () => {
    expect(boxes().map((b) => [b.inputMode, b.type, b.getAttribute('aria-label')])).toEqual(
      [1, 2, 3, 4].map((n) => ['numeric', 'text', `Digit ${n} of 4`]),
    );
  });

  it('moves on after each digit, takes digits only and completes with the code', () => {
    // The letter, the space and the dash are swallowed without moving the focus, so 2 lands in the
    // second box and 3 in the third.
    press('1a2 -34');
    expect(values()).toEqual(['1', '2', '3', '4']);
    expect(completed).toEqual(['1234']);
  });

  it('completes again when an emptied box is filled, and not while one is empty', () => {
    // After the fourth digit the focus stays on the last box, so backspace empties that one and 9
    // fills it again: 1239. Emptying the second box and typing 7 then gives 1739.
    press('1234⌫');
    expect(values()).toEqual(['1', '2', '3', '']);
    press('9');
    boxes()[1].focus();
    press('⌫7');
    expect(completed).toEqual(['1234', '1239', '1739']);
  });

  // The third row turns the second box into '27'; the control has to write '2' back itself. The
  // paste is dropped as a whole.
  it.each<[string, () => void]>([
    ['typed on', () => press('5')],
    ['typed into another box', () => (boxes()[1].focus(), press('7'))],
    ['typed without key reports', () => (boxes()[1].focus(), typeWithoutKeys('7', 1))],
    ['pasted', () => paste(boxes()[0], '9876')],
  ])('a complete code stays as it is when further digits are %s', (_how, more) => {
    press('1234');
    more();
    expect(values()).toEqual(['1', '2', '3', '4']);
    expect(completed).toEqual(['1234']);
  });

  it('goes back to the box before and empties it on backspace in an empty box', () => {
    press('12');
    // After 12 the focus is on the empty third box, so one backspace both steps back and deletes
    // the 2.
    press('⌫');
    expect(values()).toEqual(['1', '', '', '']);
    expect(focused()).toBe(boxes()[1]);
  });

  it.each([
    ['after', 1],
    ['before', 0],
  ])('without key reports, a digit typed %s the digit of a box replaces it while the code is not complete', (_where, caret) => {
    press('123');
    boxes()[1].focus();
    // The box holds 2, so its value becomes '27' or '72'. Either way the old 2 is taken out and 7
    // remains.
    typeWithoutKeys('7', caret);
    expect(values()).toEqual(['1', '7', '3', '']);
    expect(completed).toEqual([]);
    expect(focused()).toBe(boxes()[2]);
  });

  it.each([
    ['pasted', (text: string) => paste(boxes()[0], text)],
    ['filled in by the phone', (text: string) => typeWithoutKeys(text, 0)],
  ])('spreads a whole code %s over the boxes', (_how, enter) => {
    // Without its separators the text is 43210; the four boxes take 4321 and the last digit is
    // dropped.
    enter('4 3-2-1 0');
    expect(values()).toEqual(['4', '3', '2', '1']);
    expect(completed).toEqual(['4321']);
  });

  it.each([
    [true, 0],
    [false, -1],
  ])('with autoFocus %s, the first box has focus when the control opens (focused box %i)', async (autoFocus, index) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const other = TestBed.createComponent(PinCodeInputComponent);
    document.body.append(other.nativeElement);
    // Set before the first render, since the control reads this input once, right after it. An
    // index of -1 means that none of its boxes has the focus.
    other.componentRef.setInput('autoFocus', autoFocus);
    await other.whenStable();
    const otherBoxes = [...(other.nativeElement as HTMLElement).querySelectorAll('input')];
    expect(otherBoxes.indexOf(document.activeElement as HTMLInputElement)).toBe(index);
    (other.nativeElement as HTMLElement).remove();
  });

  it('disables every box while disabled', async () => {
    fixture.componentRef.setInput('disabled', true);
    await fixture.whenStable();
    expect(boxes().map((b) => b.disabled)).toEqual([true, true, true, true]);
    fixture.componentRef.setInput('disabled', false);
    await fixture.whenStable();
    expect(boxes().map((b) => b.disabled)).toEqual([false, false, false, false]);
  });
});
