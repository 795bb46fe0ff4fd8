import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { from, map, NEVER, Observable, of, race, switchMap } from 'rxjs';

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
    // Before the first signed-in state, the stored account stands in for it. A phone account
    // opens the screen at once (the screen's data waits for the state), and the state, when it
    // comes, still sends any other account to /auth. With none stored, the state will be a new
    // anonymous account: to /auth at once. Otherwise this stays silent, since a race follows
    // whichever answers or ends first.
    const stored = from(this.firstScreen.expected()).pipe(
      switchMap((expected) => {
        if (expected === 'new') return of(this.decide(false));
        if (expected === 'unknown') return NEVER;
        this.authService.guardAuth().subscribe((hasPhone) => this.decide(hasPhone));
        return of(true);
      }),
    );
    return race(decided, stored);
  }

  private decide(hasPhone: boolean): boolean {
    if (hasPhone || this.authService.isExistProfile === true) return true;
    void this.navCtrl.navigateRoot('/auth');
    return false;
  }
}
