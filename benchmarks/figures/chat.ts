// A chat of 5,000 messages: the first paint after opening it in the app, and one new message
// arriving while it is open, with the database stand-in's fan-out of that message.
import { onValue, push, ref, set, update } from 'firebase/database';

import { nodeClient, type NodeClient } from '../../e2e/support';
import { AUTH_URL, PROJECT_ID } from '../../e2e/support';
import { chatIdOf } from '../../src/app/model/message-model';
import { phoneAccount } from '../../src/testing/phone-account';
import { sample, within, type Figure } from '../lib/figure';
import { arm, benchPage, painted, pageNow, pause, phoneSession, scriptMs } from '../lib/screen';

const MESSAGES = 5_000;
/**
 * Messages per round of writes: 5,000 / 500 makes ten rounds.
 */
const BATCH = 500;
const OPENS = 3;
const NEW_PER_OPEN = 2;

/**
 * Times of one measured open. Both pairs count from the moment before the navigation, so the "all"
 * values include the "first" ones.
 */
interface Open {
  firstMs: number;
  firstScriptMs: number;
  allMs: number;
  allScriptMs: number;
}

interface Arrival {
  /** Frame in the page → painted. */
  ms: number;
  /**
   * Script time of the page from just before the write until the painted row was reported.
   */
  scriptMs: number;
  /**
   * From just before the write to its acknowledgement at the sender, on the Node clock.
   */
  ackMs: number;
  /**
   * From just before the write until A's second connection has a list with the new key.
   */
  otherDeviceMs: number;
  /**
   * From just before the write to the frame's arrival in the page; it compares two processes'
   * clocks, see `origin` below.
   */
  pageFrameMs: number;
}

/**
 * Every seventh text holds a link, so the list mixes both kinds of row: n = 0, 7 and 14 get one, n
 * = 1 to 6 don't.
 */
const message = (from: string, to: string, n: number, at: number) => ({
  userTo: to,
  text:
    n % 7 === 0 ? `Ссылка на трассу https://example.com/${n}` : `Сообщение номер ${n}: договоримся о занятии`,
  user: from,
  dateCreate: new Date(at).toISOString(),
});

/** Calls `seen(key)` for each key of every value delivered at `path` (the whole list, as the app listens). */
function watchKeys(client: NodeClient, path: string, seen: (keys: Set<string>) => void): Promise<() => void> {
  // Resolves with the unsubscribe function once the first value is in, so a caller that awaits it
  // knows the listener is live. An error before that rejects; a later one has no effect on the
  // settled promise.
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = onValue(
      ref(client.db, path),
      (s) => {
        // An empty path delivers null, which becomes an empty set.
        seen(new Set(Object.keys((s.val() as object | null) ?? {})));
        if (first) {
          first = false;
          resolve(stop);
        }
      },
      reject,
    );
  });
}

export const chat: Figure = {
  name: 'chat',
  title: `Chat of ${MESSAGES.toLocaleString('en-US')} messages (targets: open < 300 ms script, new message ≤ 16 ms script)`,
  async run(ctx) {
    const { browser, addresses } = ctx;
    ctx.log('chat: signing a phone user in');
    const { uid: aUid, state } = await phoneSession(browser, addresses.app);
    const bUid = await phoneAccount(AUTH_URL, PROJECT_ID);
    const chatId = chatIdOf(aUid, bUid);
    const path = `dialogs/${chatId}/messages`;
    // Two connections for A, one to write and one to play the other device, and one for B.
    const [a, b, aOther] = await Promise.all([nodeClient(aUid), nodeClient(bUid), nodeClient(aUid)]);
    const stops: (() => void)[] = [];
    try {
      ctx.log(`chat: writing ${MESSAGES.toLocaleString('en-US')} messages`);
      // Messages are five minutes apart and end just before now: 5,000 × 5 minutes puts the first
      // about 17 days back and the last five minutes ago.
      const start = Date.now() - MESSAGES * 5 * 60_000;
      let lastKey = '';
      for (let i = 0; i < MESSAGES; i += BATCH) {
        const fromA: Record<string, object> = {};
        const fromB: Record<string, object> = {};
        for (let n = i; n < i + BATCH && n < MESSAGES; n++) {
          // `push` without a value only makes a key, with no write. Such keys sort by creation, so
          // after the loop `lastKey` is the key of the newest message.
          lastKey = push(ref(a.db, path)).key!;
          const at = start + n * 5 * 60_000;
          if (n % 2 === 0) fromA[lastKey] = message(aUid, bUid, n, at);
          else fromB[lastKey] = message(bUid, aUid, n, at);
        }
        // Each side writes its own messages over its own connection: even numbers from A, odd from
        // B. Waiting here keeps one round in flight at a time.
        await Promise.all([update(ref(a.db, path), fromA), update(ref(b.db, path), fromB)]);
      }

      // A's other device listens to the dialog as the app does.
      let otherSeen: (keys: Set<string>) => void = () => {};
      // The arrow function looks `otherSeen` up at each delivery, so the one listener can serve
      // every new message by having that variable replaced.
      stops.push(await watchKeys(aOther, path, (keys) => otherSeen(keys)));

      const opens: Open[] = [];
      const arrivals: Arrival[] = [];
      await sample({ runs: OPENS, warmup: 1 }, async (run) => {
        const { page, cdp, close } = await benchPage(browser, addresses.app, state);
        try {
          // The app starts on another tab and settles first, so that its start-up is not counted
          // as part of opening the chat.
          await page.goto('/tabs/myAd');
          await page.locator('app-myad ion-item.empty').waitFor();
          await pause(1_000);
          // Both watchers are set before the navigation; set after it, they could miss the paint
          // they are to time.
          await arm(page, 'newest', `app-chat .message[data-key="${lastKey}"]`, 1, 2);
          await arm(page, 'all', 'app-chat .message', MESSAGES, 1);
          const t0 = await pageNow(page);
          const s0 = await scriptMs(cdp);
          // In the app: the router follows the history entry, as it does for a link.
          await page.evaluate(
            `history.pushState(null, '', '/chat/${bUid}'); dispatchEvent(new PopStateEvent('popstate', { state: null }))`,
          );
          // On a timeout the error also tells the row count, the address and the last key, which
          // separates a chat that never opened from a list that is incomplete.
          const newest = await within(60_000, 'newest message', painted(page, 'newest')).catch(
            async (e: Error) => {
              const rows = page.locator('app-chat .message');
              const keys = await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-key')));
              throw new Error(
                `${e.message} (${keys.length} rows at ${page.url()}, last ${keys.at(-1)}, wanted ${lastKey})`,
              );
            },
          );
          const s1 = await scriptMs(cdp);
          const all = await within(60_000, 'all messages', painted(page, 'all'));
          const s2 = await scriptMs(cdp);
          if (run >= 0) {
            opens.push({
              firstMs: newest - t0,
              firstScriptMs: s1 - s0,
              allMs: all - t0,
              allScriptMs: s2 - s0,
            });
          }
          // The warm-up open ends here and sends no messages, so it adds nothing to `arrivals` or
          // to the dialog.
          if (run < 0) return newest - t0;

          // Page times count from the page's own start. Adding this origin makes them wall-clock
          // times that can be set against Node's `performance.timeOrigin + performance.now()`:
          // origin 9,000 and frame 1,020 against a write at 10,000 give 20 ms.
          const origin = (await page.evaluate('performance.timeOrigin')) as number;
          for (let k = 0; k < NEW_PER_OPEN; k++) {
            await pause(1_000);
            // The key is made before the write, so the page's watcher and the other device's
            // listener can both wait for it by name.
            const key = push(ref(b.db, path)).key!;
            await arm(page, `new-${key}`, `app-chat .message[data-key="${key}"]`, 1, 2);
            // Later deliveries also contain the key, but only the first call of `resolve` counts.
            const onOther = new Promise<number>((resolve) => {
              otherSeen = (keys) => keys.has(key) && resolve(performance.timeOrigin + performance.now());
            });
            const s3 = await scriptMs(cdp);
            const pushedAt = performance.timeOrigin + performance.now();
            // Not awaited yet: the message may be painted before the write is acknowledged, so the
            // acknowledgement notes its own time.
            const acked = set(
              ref(b.db, `${path}/${key}`),
              message(bUid, aUid, MESSAGES + k, Date.now()),
            ).then(() => performance.timeOrigin + performance.now());
            const at = await within(30_000, 'new message', painted(page, `new-${key}`));
            const s4 = await scriptMs(cdp);
            // Takes the time of the first received frame whose text has the key. If none has it,
            // the result is NaN, and so are the two values worked out from it.
            const frame = (await page.evaluate(
              `(window.__bench.received.find(([, text]) => text.includes(${JSON.stringify(key)})) || [NaN])[0]`,
            )) as number;
            const [ackAt, otherAt] = await within(30_000, 'fan-out', Promise.all([acked, onOther]));
            arrivals.push({
              ms: at - frame,
              scriptMs: s4 - s3,
              ackMs: ackAt - pushedAt,
              otherDeviceMs: otherAt - pushedAt,
              pageFrameMs: origin + frame - pushedAt,
            });
          }
          // This return value only feeds `sample`; the rows below are built from `opens` and
          // `arrivals`.
          return newest - t0;
        } finally {
          await close();
        }
      });
      const n = MESSAGES.toLocaleString('en-US');
      return [
        {
          figure: `open (in the app) → newest message painted`,
          unit: 'ms',
          samples: opens.map((o) => o.firstMs),
        },
        {
          figure: `open → newest message painted: script`,
          unit: 'ms',
          samples: opens.map((o) => o.firstScriptMs),
        },
        { figure: `open → all ${n} rows in`, unit: 'ms', samples: opens.map((o) => o.allMs) },
        { figure: `open → all ${n} rows in: script`, unit: 'ms', samples: opens.map((o) => o.allScriptMs) },
        { figure: 'new message: delivery → painted', unit: 'ms', samples: arrivals.map((r) => r.ms) },
        {
          figure: 'new message: delivery → painted: script',
          unit: 'ms',
          samples: arrivals.map((r) => r.scriptMs),
        },
        {
          figure: 'new message: write → acknowledged (stand-in)',
          unit: 'ms',
          samples: arrivals.map((r) => r.ackMs),
        },
        {
          figure: `new message: write → in the page's connection (stand-in)`,
          unit: 'ms',
          samples: arrivals.map((r) => r.pageFrameMs),
        },
        {
          figure: `new message: write → other device's listener of ${n} has it`,
          unit: 'ms',
          samples: arrivals.map((r) => r.otherDeviceMs),
        },
      ];
    } finally {
      // The listeners are removed while their connections are still open.
      stops.forEach((stop) => stop());
      await Promise.all([a.close(), b.close(), aOther.close()]);
    }
  },
};
