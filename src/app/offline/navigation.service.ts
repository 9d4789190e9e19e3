import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { SharedDataService } from '../shell/shared-data.service';

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly router = inject(Router);

  /** The web page opens the sign-in and site-selector page in the child browser. */
  navigateToOnlineMode(): Promise<boolean> {
    this.sharedDataService.linkToOpen = environment.siteSelectorURL;
    return this.router.navigate(['/web']);
  }
}
