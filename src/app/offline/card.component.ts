import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCard, MatCardContent } from '@angular/material/card';

/** An outlined card with rounded corners and a light shadow around whatever is put in it. */
@Component({
  selector: 'app-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatCard, MatCardContent],
  template: `
    <mat-card appearance="outlined" class="app-card" [class]="cardClass()">
      <mat-card-content class="app-card-content" [class]="cardContentClass()"><ng-content></ng-content></mat-card-content>
    </mat-card>
  `,
  styles: `
    :host { display: block; }
    .app-card { height: 100%; box-sizing: border-box; border-radius: 12px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
    .app-card-content { flex: 1 1 auto; display: flex; flex-direction: column; }
  `,
})
export class CardComponent {
  readonly cardClass = input('');
  readonly cardContentClass = input('');
}
