import { inject, Injectable } from '@angular/core';
import { onValue, ref } from 'firebase/database';

import { FIREBASE_DATABASE } from '../firebase';

/** Why a send was refused before anything was written. */
export class SendRefused extends Error {
  constructor(readonly reason: 'offline' | 'too long' | 'empty' | 'signed out' | 'bad partner') {
    super(`not sent: ${reason}`);
  }
}

/** Whether the database connection is up; a write made offline would wait, unseen, for the next one. */
@Injectable({ providedIn: 'root' })
export class DatabaseConnection {
  private up = false;

  constructor() {
    onValue(ref(inject(FIREBASE_DATABASE), '.info/connected'), (s) => (this.up = s.val() === true));
  }

  get connected(): boolean {
    return this.up;
  }

  /** Refuses a send at once while the connection is down. */
  refuseOffline(): void {
    if (!this.up) throw new SendRefused('offline');
  }
}
