import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ObjectSelectorComponent } from './object-selector.component';

/** One selector the fake controller opened, drawn in its own fixture. */
export interface OpenedSelector {
  props: Record<string, unknown>;
  fixture: ComponentFixture<ObjectSelectorComponent>;
  selector: ObjectSelectorComponent;
  /** Closes the modal as the UI kit's own means do (the phone's back button): without data. */
  dismissWithoutData(): void;
}

/**
 * A modal controller that draws the real selector in a test fixture and resolves the field's wait
 * when the selector dismisses itself, so a test walks the same road as a user.
 */
export function fakeModalController(): { provider: { provide: typeof ModalController; useValue: unknown }; opened: OpenedSelector[] } {
  const opened: OpenedSelector[] = [];
  const controller = {
    create: async ({ component, componentProps }: { component: typeof ObjectSelectorComponent; componentProps: Record<string, unknown> }) => {
      let close!: (data: unknown) => void;
      const dismissed = new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data })));
      const fixture = TestBed.createComponent(component);
      Object.assign(fixture.componentInstance, componentProps, {
        modal: {
          dismiss: async (data?: unknown) => {
            close(data);
            return true;
          },
        },
      });
      opened.push({ props: componentProps, fixture, selector: fixture.componentInstance, dismissWithoutData: () => close(undefined) });
      return {
        present: async () => {
          fixture.detectChanges();
          await fixture.whenStable();
        },
        onWillDismiss: () => dismissed,
      };
    },
  };
  return { provider: { provide: ModalController, useValue: controller }, opened };
}
