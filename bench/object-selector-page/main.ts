// The object selector bench page, built like the app (production configuration): the selector
// opened as the field opens it, a modal of the UI kit. Window functions time one step each, to
// the frame after its rows are drawn.
import { ApplicationRef, ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { ObjectSelectorComponent } from '../../src/app/forms/fields/object-selector.component';
import { ObjectSelectorMode } from '../../src/app/forms/fields/object-selector.utils';
import { provideOverlayControllers } from '../../src/app/shell/overlay-controllers.providers';
import { provideUiKit } from '../../src/app/shell/ui-kit.providers';

@Component({ selector: 'bench-root', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class BenchRoot {}

const appRef = await bootstrapApplication(BenchRoot, {
  providers: [provideZonelessChangeDetection(), provideUiKit(), provideOverlayControllers()],
});
const modals = appRef.injector.get(ModalController);
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const rows = () => document.querySelectorAll('app-object-selector .object-selector-row').length;

/** Waits for the rows to reach a count, then for the frame that draws them. */
async function drawn(count: number): Promise<void> {
  while (rows() !== count) await new Promise((resolve) => setTimeout(resolve, 0));
  await appRef.whenStable();
  await frame();
}

let open: HTMLIonModalElement | null = null;

Object.assign(window, {
  bench: {
    /** From the tap's create call to the rows drawn, and to the end of the modal's entry. */
    async open(count: number, mode: ObjectSelectorMode) {
      const items = Array.from({ length: count }, (_, i) => ({ label: `Lot ${String(i + 1).padStart(4, '0')}`, value: i + 1 }));
      const started = performance.now();
      open = await modals.create({ component: ObjectSelectorComponent, componentProps: { title: 'Select Seed lot', items, selectedItems: [], mode } });
      const presented = open.present();
      await drawn(Math.min(count, 500));
      const ms = performance.now() - started;
      await presented;
      return { ms, presentedMs: performance.now() - started, rows: rows() };
    },
    /** One keystroke in the search bar, to the frame with the matching rows. */
    async search(text: string, expected: number) {
      const input = document.querySelector('app-object-selector ion-searchbar input') as HTMLInputElement;
      const started = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await drawn(expected);
      return { ms: performance.now() - started, rows: rows() };
    },
    async close() {
      await open?.dismiss();
      open = null;
      await frame();
    },
  },
  benchReady: true,
});
