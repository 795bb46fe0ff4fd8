import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/**
 * A Capacitor plugin event as a stream: the listener is added on subscribe and removed on
 * teardown, also when the listener's handle arrives only after the subscriber has let go.
 */
export function pluginEvent<T>(
  addListener: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    const remove = (h: PluginListenerHandle) => void h.remove().catch(() => undefined);
    addListener((event) => subscriber.next(event)).then(
      (h) => (closed ? remove(h) : (handle = h)),
      (e: unknown) => subscriber.error(e),
    );
    return () => {
      closed = true;
      if (handle) remove(handle);
    };
  });
}
