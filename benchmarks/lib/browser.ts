import {
  chromium,
  devices,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';

import e2eConfig from '../../e2e/playwright.config';

/** A Pixel-class phone: its viewport, screen density, touch and mobile user agent; Russian locale. */
export const PHONE: BrowserContextOptions = {
  ...devices['Pixel 7'],
  locale: 'ru-RU',
  serviceWorkers: 'block',
};

/** Debian's headless chromium with the flags of the end-to-end tests. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ ...e2eConfig.use?.launchOptions, headless: true });
}

interface Transfer {
  start: number;
  chunks: [time: number, bytes: number][];
  finished?: [time: number, bytes: number];
}

/**
 * Counts a page's requests and received bytes (as encoded on the wire, headers included; the
 * payloads of WebSocket frames) through the DevTools protocol, with the HTTP cache off.
 */
export class NetworkMeter {
  private readonly transfers = new Map<string, Transfer>();
  private readonly frames: [time: number, bytes: number][] = [];
  /** Wall clock (ms) minus the protocol's monotonic clock (ms). */
  private wallOffset?: number;

  private constructor(readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      this.wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      const key = e.redirectResponse ? `${e.requestId}:${e.timestamp}` : e.requestId;
      this.transfers.set(key, { start: e.timestamp * 1000, chunks: [] });
    });
    cdp.on('Network.dataReceived', (e) =>
      this.transfers.get(e.requestId)?.chunks.push([e.timestamp * 1000, e.encodedDataLength]),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const t = this.transfers.get(e.requestId);
      if (t) t.finished = [e.timestamp * 1000, e.encodedDataLength];
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      this.wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      this.transfers.set(`ws:${e.requestId}`, { start: e.timestamp * 1000, chunks: [] });
    });
    cdp.on('Network.webSocketFrameReceived', (e) =>
      this.frames.push([e.timestamp * 1000, Buffer.byteLength(e.response.payloadData)]),
    );
  }

  static async attach(page: Page): Promise<NetworkMeter> {
    const cdp = await page.context().newCDPSession(page);
    const meter = new NetworkMeter(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return meter;
  }

  /** Requests started and bytes received up to a wall-clock time (ms since the epoch). */
  upTo(wallMs: number): { requests: number; bytes: number } {
    const t = wallMs - (this.wallOffset ?? 0);
    let requests = 0;
    let bytes = 0;
    for (const tr of this.transfers.values()) {
      if (tr.start > t) continue;
      requests++;
      if (tr.finished && tr.finished[0] <= t) bytes += tr.finished[1];
      else for (const [at, n] of tr.chunks) if (at <= t) bytes += n;
    }
    for (const [at, n] of this.frames) if (at <= t) bytes += n;
    return { requests, bytes };
  }
}
