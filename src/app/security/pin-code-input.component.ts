import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, input, output, signal, viewChildren } from '@angular/core';

/**
 * The 4-box PIN entry: digits only, the numeric keyboard, each box one visible digit. Raises
 * `codeCompleted` with the code each time a change leaves every box filled. A complete code takes
 * no further digits until a box is emptied, so a digit too many never changes the code.
 */
@Component({
  selector: 'app-pin-code-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="boxes" role="group" [attr.aria-label]="label()">
      @for (digit of digits(); track $index) {
        <input
          #box
          class="box"
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="one-time-code"
          [attr.aria-label]="'Digit ' + ($index + 1) + ' of ' + digits().length"
          [value]="digit"
          [disabled]="disabled()"
          (input)="onInput($index, $event)"
          (keydown)="onKeydown($index, $event)"
          (paste)="onPaste($index, $event)"
          (focus)="box.select()"
        />
      }
    </div>
  `,
  styles: `
    .boxes { display: flex; gap: 12px; justify-content: center; }
    .box {
      width: 48px; height: 56px; box-sizing: border-box; text-align: center; font-size: 24px;
      border: 1px solid var(--ion-color-medium, #92949c); border-radius: 8px; background: transparent; color: inherit;
    }
    .box:focus { outline: none; border-color: var(--ion-color-primary, #0054e9); border-width: 2px; }
    .box:disabled { opacity: 1; }
    .box::selection { background: transparent; }
  `,
})
export class PinCodeInputComponent {
  readonly codeLength = input(4);
  readonly disabled = input(false);
  readonly label = input('PIN');
  /** The first box takes the focus when the control opens. */
  readonly autoFocus = input(false);
  readonly codeCompleted = output<string>();

  private readonly entered = signal<Record<number, string>>({});
  protected readonly digits = computed(() => Array.from({ length: this.codeLength() }, (_, i) => this.entered()[i] ?? ''));
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');
  private readonly complete = computed(() => this.digits().every((digit) => digit !== ''));

  constructor() {
    afterNextRender(() => {
      if (this.autoFocus()) this.focus(0);
    });
  }

  /** Keyboards that report their keys: the digit replaces the box's digit wherever the caret is. */
  protected onKeydown(index: number, event: KeyboardEvent): void {
    if (/^\d$/.test(event.key)) {
      event.preventDefault();
      if (!this.complete()) this.spread(index, event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      if (this.digits()[index]) {
        this.setBox(index, '');
      } else if (index > 0) {
        this.setBox(index - 1, '');
        this.focus(index - 1);
      }
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      this.focus(index + (event.key === 'ArrowLeft' ? -1 : 1));
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
    }
  }

  /** Phone keyboards that report no keys, and autofill: only what the box's value shows. */
  protected onInput(index: number, event: Event): void {
    const box = event.target as HTMLInputElement;
    // A complete code only lets a box be emptied: a digit typed over a selected one comes here too.
    if (this.complete() && /\d/.test(box.value)) {
      box.value = this.digits()[index];
      return;
    }
    let typed = box.value.replace(/\D/g, '');
    const old = this.digits()[index];
    // The box's own digit stays in its value beside the new one: take it out once.
    if (old && typed.length > 1 && typed.includes(old)) typed = typed.replace(old, '');
    if (typed) {
      this.spread(index, typed);
    } else {
      this.setBox(index, '');
    }
  }

  protected onPaste(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    const pasted = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '');
    if (pasted && !this.complete()) this.spread(index, pasted);
  }

  /** Fills the boxes from this one on, one digit each, and moves to the box after the last. */
  private spread(index: number, digits: string): void {
    const fitting = digits.slice(0, this.codeLength() - index);
    [...fitting].forEach((digit, i) => this.setBox(index + i, digit));
    this.focus(index + fitting.length);
    this.completeIfFull();
  }

  private setBox(index: number, digit: string): void {
    this.entered.update((entered) => ({ ...entered, [index]: digit }));
    const box = this.boxes()[index]?.nativeElement;
    if (box) box.value = digit;
  }

  private focus(index: number): void {
    this.boxes()[Math.max(0, Math.min(index, this.codeLength() - 1))]?.nativeElement.focus();
  }

  private completeIfFull(): void {
    if (this.complete()) this.codeCompleted.emit(this.digits().join(''));
  }
}
