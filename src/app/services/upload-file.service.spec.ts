/*
 * Runs UploadFileService through real uploads and checks the download URL, the stored bytes, the
 * naming and the failure path. Each test gets its own client and its own service, signs in
 * anonymously, and closes the client afterwards. The Blob class is swapped once for the whole
 * group and put back at the end.
 */
import { TestBed } from '@angular/core/testing';
import { signInAnonymously, signOut } from 'firebase/auth';
import { firstValueFrom } from 'rxjs';

import { sdkClient, storageOf, type SdkClient } from '../../testing/sdk-clients';
import { FIREBASE_STORAGE } from '../firebase-storage';
import { UploadFileService } from './upload-file.service';

// Through the real SDK against the local Auth emulator and Storage stand-in (started by the test run).
const BYTES = 'Ёлка\u00ff\u0000jpeg';
/**
 * btoa takes only characters up to U+00FF, so the text first becomes one character per UTF-8 byte:
 * Ё (U+0401) turns into the two characters D0 and 81.
 */
const base64 = btoa(unescape(encodeURIComponent(BYTES)));

describe('UploadFileService (Storage stand-in)', () => {
  let client: SdkClient;
  let service: UploadFileService;
  let n = 0;
  let jsdomBlob: typeof Blob;

  beforeAll(async () => {
    // The test build takes the SDK's Node entry, which posts through Node's fetch; that fetch
    // cannot read jsdom's Blob, so the SDK gets Node's own while these tests run.
    jsdomBlob = globalThis.Blob;
    globalThis.Blob = (await new Response('').blob()).constructor as typeof Blob;
  });
  afterAll(() => {
    globalThis.Blob = jsdomBlob;
  });

  beforeEach(async () => {
    n++;
    client = sdkClient();
    const storage = storageOf(client);
    TestBed.configureTestingModule({
      providers: [{ provide: FIREBASE_STORAGE, useValue: Promise.resolve(storage) }],
    });
    service = TestBed.inject(UploadFileService);
    await signInAnonymously(client.auth);
  });
  afterEach(async () => {
    // Puts the real clock back after the test that freezes Date.now.
    vi.restoreAllMocks();
    await client.close();
  });

  it('stores the decoded JPEG under /uploads/image<ms>.jpg and delivers its download URL once', async () => {
    const before = Date.now();
    const urls: string[] = [];
    await new Promise<void>((done, fail) =>
      service
        .saveBase64ToStorage(base64)
        .subscribe({ next: (u) => urls.push(u), complete: done, error: fail }),
    );
    expect(urls).toHaveLength(1);
    const name = /\/o\/uploads%2Fimage(\d+)\.jpg\?alt=media&token=/.exec(urls[0])!;
    expect(Number(name[1])).toBeGreaterThanOrEqual(before);
    const res = await fetch(urls[0]);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    expect(service.pending).toBe(0);
  });

  it('two uploads that start in the same millisecond get different names, and both are stored', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000 + n);
    // Both calls see the same frozen time T. The first name uses max(T, 0 + 1) = T, the second
    // max(T, T + 1) = T + 1.
    const [a, b] = await Promise.all([
      firstValueFrom(service.saveBase64ToStorage(base64)),
      firstValueFrom(service.saveBase64ToStorage(base64)),
    ]);
    expect(a).not.toBe(b);
    expect(a).toContain(`image${1_700_000_000_000 + n}.jpg`);
    expect(b).toContain(`image${1_700_000_000_001 + n}.jpg`);
  });

  it('a refused upload fails the channel instead of leaving it silent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await signOut(client.auth);
    // An unauthorized refusal is retried under two further names, so the error arrives only after
    // the third attempt.
    await expect(firstValueFrom(service.saveBase64ToStorage(base64))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect(service.pending).toBe(0);
  });
});
