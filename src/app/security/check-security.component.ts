import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder: the page that asks for the PIN and opens the offline database stands here.
@Component({
  selector: 'app-check-security',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Entering the PIN of the offline database happens here.</p></ion-content>`,
})
export class CheckSecurityComponent {}
