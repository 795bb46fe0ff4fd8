import { inject, Injectable } from '@angular/core';
import { onValue, ref } from 'firebase/database';

import { FIREBASE_DATABASE } from '../firebase';

/** How long a send right after start-up waits for the database connection to come up. */
const FIRST_CONNECTION_WAIT_MS = 5_000;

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
  private everUp = false;
  /** Settles when the connection is first up: until then a send waits for it a little. */
  private readonly firstUp: Promise<void>;

  constructor() {
    let firstUp!: () => void;
    this.firstUp = new Promise<void>((resolve) => (firstUp = resolve));
    onValue(ref(inject(FIREBASE_DATABASE), '.info/connected'), (s) => {
      this.up = s.val() === true;
      if (!this.up) return;
      this.everUp = true;
      firstUp();
    });
  }

  get connected(): boolean {
    return this.up;
  }

  /**
   * Refuses a send while the connection is down: at once once it has been up, and after a short
   * wait right after start-up, while it is still coming up.
   */
  async refuseOffline(): Promise<void> {
    if (this.up) return;
    if (!this.everUp) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_CONNECTION_WAIT_MS)));
      await Promise.race([this.firstUp, late]);
      clearTimeout(timer);
    }
    if (!this.up) throw new SendRefused('offline');
  }
}
