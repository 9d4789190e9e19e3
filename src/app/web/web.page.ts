import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder: the child browser host with the platform's web app stands here.
@Component({
  selector: 'app-web',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>The platform's web app opens here.</p></ion-content>`,
})
export class WebPage {}
