import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { from, map, NEVER, Observable, of, race, switchMap, tap } from 'rxjs';

import { FirstScreen } from '../first-screen';
import { AuthService } from './auth.service';

/** Lets through an account with a phone number or a known instructor profile; sends others to /auth. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly firstScreen = inject(FirstScreen);

  canActivate(): Observable<boolean> {
    const decided = this.authService.guardAuth().pipe(map((hasPhone) => this.decide(hasPhone)));
    // Before the first signed-in state, a stored phone account opens the screen at once (the
    // screen's data waits for the state); the state, when it comes, still sends others to /auth.
    // (Not a phone account: it stays silent, since a race follows whichever answers or ends first.)
    const stored = from(this.firstScreen.phoneAccountStored()).pipe(
      switchMap((phone) => (phone ? of(true) : NEVER)),
      tap(() => this.authService.guardAuth().subscribe((hasPhone) => this.decide(hasPhone))),
    );
    return race(decided, stored);
  }

  private decide(hasPhone: boolean): boolean {
    if (hasPhone || this.authService.isExistProfile === true) return true;
    void this.navCtrl.navigateRoot('/auth');
    return false;
  }
}
