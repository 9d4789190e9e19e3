import { Provider } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** For the providers of a page or route that opens modals or popovers, loaded with it. */
export function provideOverlayControllers(): Provider[] {
  return [AngularDelegate, ModalController, PopoverController];
}
