import type { BadgePlugin } from '@capawesome/capacitor-badge';

/** The part of the badge plugin the app uses. */
export type AppBadgePlugin = Pick<BadgePlugin, 'set' | 'clear'>;

/** The app-icon badge through `@capawesome/capacitor-badge`. */
export class AppBadgeAdapter {
  constructor(private readonly plugin: AppBadgePlugin) {}

  /** Shows `count` on the app icon; no count clears the badge. */
  setBadgeNumber(count: number): Promise<void> {
    return count > 0 ? this.plugin.set({ count }) : this.plugin.clear();
  }
}
