/*
 * Checks that a positive unread count reaches the plugin's set call unchanged and that zero goes
 * to clear instead, with exactly one plugin call each time.
 */
import { AppBadgeAdapter, type AppBadgePlugin } from './badge-adapter';

describe('AppBadgeAdapter', () => {
  it.each<[number, string]>([
    [3, 'set 3'],
    [1, 'set 1'],
    [0, 'clear'],
  ])('an unread count of %s: %s', async (count, call) => {
    const calls: string[] = [];
    const plugin: AppBadgePlugin = {
      set: async ({ count: n }) => void calls.push(`set ${n}`),
      clear: async () => void calls.push('clear'),
    };
    await new AppBadgeAdapter(plugin).setBadgeNumber(count);
    expect(calls).toEqual([call]);
  });
});
