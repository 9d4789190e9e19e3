import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder: the page that sets the PIN of the offline database stands here.
@Component({
  selector: 'app-set-security',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Setting the PIN of the offline database happens here.</p></ion-content>`,
})
export class SetSecurityComponent {}
