/*
 * Tells the user why the app can't be used, with a card chosen by the route's `errorType`
 * parameter. The parameter becomes a signal, and a computed value looks it up in a fixed table.
 * The template draws the card found, or just the page header when there is none.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleSharp, bugSharp } from 'ionicons/icons';
import { map } from 'rxjs';

interface DeniedCard {
  icon: string;
  title: string;
  text: string;
}

/**
 * The keys are the accepted values of `errorType`. An icon named here must also be registered in
 * the constructor, or it has no picture to draw.
 */
const CARDS: Record<string, DeniedCard> = {
  ssl: {
    icon: 'alert-circle-sharp',
    title: 'Invalid server certificate',
    text: "Your connection is not private. You can't use this app.",
  },
  unknown: { icon: 'bug-sharp', title: 'Unknown error', text: "You can't use this app." },
};

@Component({
  selector: 'app-access-denied',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Access Denied</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (card(); as c) {
        <ion-card>
          <ion-card-header>
            <ion-icon [name]="c.icon" size="large" color="danger" aria-hidden="true"></ion-icon>
            <ion-card-title>{{ c.title }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>{{ c.text }}</ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class AccessDeniedPage {
  private readonly route = inject(ActivatedRoute);
  /**
   * `||` rather than `??`, so an empty parameter counts as 'unknown' just like an absent one. The
   * initial value also keeps undefined out of the signal's type.
   */
  readonly errorType = toSignal(this.route.paramMap.pipe(map((p) => p.get('errorType') || 'unknown')), {
    initialValue: 'unknown',
  });
  /**
   * The own-property check keeps inherited names out: 'constructor' would otherwise find a
   * function on the object's prototype. A type outside the table, such as 'other', gives null and
   * no card; the 'unknown' card is for a missing type.
   */
  readonly card = computed(() => (Object.hasOwn(CARDS, this.errorType()) ? CARDS[this.errorType()] : null));

  constructor() {
    addIcons({ 'alert-circle-sharp': alertCircleSharp, 'bug-sharp': bugSharp });
  }
}
