import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

/**
 * The listeners of a fake Capacitor plugin, kept as the native bridge keeps them: an event
 * fired while its name has no listener is held and handed to the next listener of that name.
 */
export class FakePluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  readonly addListener = vi.fn(async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    const held = this.retained.get(name) ?? [];
    this.retained.delete(name);
    queueMicrotask(() => held.forEach((event) => listener(event as never)));
    return { remove: async () => void set.delete(listener) };
  });

  emit(name: string, event: unknown): void {
    const set = this.listeners.get(name);
    if (!set?.size) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event]);
      return;
    }
    set.forEach((listener) => listener(event as never));
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** Lets pending promise callbacks (a listener's handle, a plugin reply) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
