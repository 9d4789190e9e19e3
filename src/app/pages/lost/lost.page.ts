/*
 * Offers a retry when the connection is lost. The button checks the network status at the moment
 * of the click. When online, it stores the address to open in the shared data and navigates to the
 * web page; otherwise it shows a short waiting overlay.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../../environments/environment';
import { NetworkService, NetworkStatus } from '../../shell/network.service';
import { SharedDataService } from '../../shell/shared-data.service';

@Component({
  selector: 'app-lost',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content [fullscreen]="true">
      <div class="column">
        <img class="logo" src="./assets/images/logo.svg" alt="logo" />
        <img class="picture" src="./assets/images/temb-no-conn-2.svg" alt="lost-connection" />
        <p class="line">We couldn't find a connection.</p>
        <p class="line">Please try again.</p>
        <ion-button expand="block" (click)="goToWeb()">Retry</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .column { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; padding: 24px; box-sizing: border-box; text-align: center; }
    .logo { max-width: 180px; width: 100%; margin-bottom: 24px; }
    .picture { max-width: 350px; max-height: 350px; width: 100%; }
    .line { margin: 8px 0 0; font-size: 18px; }
    ion-button { width: 100%; margin-top: 24px; }
  `,
})
export class LostPage {
  private readonly networkService = inject(NetworkService);
  private readonly sharedData = inject(SharedDataService);
  private readonly router = inject(Router);
  private readonly loadingController = inject(LoadingController);

  /**
   * Nothing is retried in the background: while offline, a press ends with the overlay, and the
   * user has to press again.
   */
  goToWeb(): void {
    if (this.networkService.getCurrentNetworkStatus() === NetworkStatus.Online) {
      // Set before the navigation starts, so that the target route finds the address already in
      // place.
      this.sharedData.linkToOpen = environment.siteSelectorURL;
      void this.router.navigate(['/web']);
      return;
    }
    // Not awaited, as the click handler has nothing left to do after it.
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    // The duration makes the overlay close by itself after two seconds; no code here dismisses it.
    // It waits for no network change.
    const loading = await this.loadingController.create({ message: 'Please wait...', duration: 2000 });
    await loading.present();
  }
}
