import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { map, Observable } from 'rxjs';

import { AuthService } from './auth.service';

/** Lets through an account with a phone number or a known instructor profile; sends others to /auth. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);

  canActivate(): Observable<boolean> {
    return this.authService.guardAuth().pipe(
      map((hasPhone) => {
        if (hasPhone || this.authService.isExistProfile === true) return true;
        void this.navCtrl.navigateRoot('/auth');
        return false;
      }),
    );
  }
}
