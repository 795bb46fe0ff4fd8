import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { IN_APP_BROWSER } from './device';

/** Opens a web address outside the app's own pages. */
export interface LinkOpener {
  open(url: string): Promise<void>;
}

/** On a device the in-app browser; in a plain browser a new tab without access to the app. */
export const LINK_OPENER = new InjectionToken<LinkOpener>('LinkOpener', {
  providedIn: 'root',
  factory: () => {
    const browser = inject(IN_APP_BROWSER);
    if (Capacitor.isNativePlatform()) return { open: (url) => browser.open({ url }) };
    return {
      open: async (url) => {
        globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      },
    };
  },
});
