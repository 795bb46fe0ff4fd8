/*
 * Starts the storage server on a temporary folder and drives it through the Firebase SDK, then
 * with plain fetch where a test needs requests shaped by hand. The tests share one server, one
 * folder and one anonymous user, so a test that changes the sign-in state must restore it. Stored
 * files stay until the end, which is why uploads take fresh names and why the last test can judge
 * the folder as a whole.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously, signOut, type Auth } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes, uploadString, type FirebaseStorage } from 'firebase/storage';
import { sdkClient, storageOf, type SdkClient } from '../../src/testing/sdk-clients';
import { APP_ORIGIN, PROJECT_ID, STORAGE_BUCKET as BUCKET } from '../config';
import { startStorageServer, type StorageServer } from './server';

const JPEG = fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'assets', 'placeholder.jpg'));
const JPEG_BASE64 = JPEG.toString('base64');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-test-'));
let server: StorageServer;
let client: SdkClient;
let auth: Auth;
let storage: FirebaseStorage;
let n = 0;
/**
 * The server takes 1 to 16 digits after "image". Date.now() gives 13, leaving room for a counter
 * of up to three, which keeps names apart within one millisecond.
 */
const name = () => `uploads/image${Date.now()}${++n}.jpg`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the storage client can only be made afterwards,
  // from server.port. The 64 KiB limit keeps the oversized case small, but the placeholder picture
  // has to fit in it.
  server = await startStorageServer({
    port: 0,
    projectId: PROJECT_ID,
    bucket: BUCKET,
    dataDir,
    maxFileBytes: 64 * 1024,
  });
  client = sdkClient();
  auth = client.auth;
  storage = storageOf(client, server.port);
  await signInAnonymously(auth);
});

afterAll(async () => {
  await client.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns either outcome into a value, so an upload that wrongly succeeds shows up as 'stored' in
 * the comparison.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'stored',
    (e: { code?: string }) => e.code,
  );

describe('Storage stand-in through the Firebase SDK', () => {
  it('stores a data-URL upload and serves its bytes at the download URL', async () => {
    // The SDK drops the leading slash; the server's name pattern would refuse it.
    const file = ref(storage, `/${name()}`);
    const done = await uploadString(file, `data:image/jpeg;base64,${JPEG_BASE64}`, 'data_url');
    expect(done.metadata.contentType).toBe('image/jpeg');
    expect(done.metadata.size).toBe(JPEG.length);
    const url = await getDownloadURL(file);
    // The slash in the name must arrive as %2F, because the server matches the object as a single
    // path segment.
    expect(url).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:${server.port}/v0/b/${BUCKET}/o/uploads%2Fimage\\d+\\.jpg\\?alt=media&token=`,
      ),
    );
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('refuses what the rules refuse: a second file of one name, other types and places, empty and oversized files', async () => {
    const taken = name();
    await uploadString(ref(storage, taken), `data:image/jpeg;base64,${JPEG_BASE64}`, 'data_url');
    const jpeg = { contentType: 'image/jpeg' };
    // The uploads all start at once, and code() handles each rejection straight away, before the
    // loop awaits it. The large one is 66,560 bytes: over the 65,536 file limit but within the
    // 131,072 allowed for the body, so the check on file size refuses it.
    const cases: [string, Promise<unknown>][] = (
      [
        ['same name', uploadBytes(ref(storage, taken), JPEG, jpeg)],
        ['png', uploadBytes(ref(storage, name()), JPEG, { contentType: 'image/png' })],
        ['outside uploads', uploadBytes(ref(storage, 'other/image1.jpg'), JPEG, jpeg)],
        ['other name', uploadBytes(ref(storage, 'uploads/../image1.jpg'), JPEG, jpeg)],
        ['empty', uploadBytes(ref(storage, name()), new Uint8Array(0), jpeg)],
        ['too large', uploadBytes(ref(storage, name()), new Uint8Array(65 * 1024), jpeg)],
      ] as [string, Promise<unknown>][]
    ).map(([what, upload]) => [what, code(upload)]);
    // The label sits on both sides so that a failure names its case.
    for (const [what, outcome] of cases)
      expect([what, await outcome]).toEqual([what, 'storage/unauthorized']);
    // The first file stays as it was.
    const res = await fetch(await getDownloadURL(ref(storage, taken)));
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('refuses an upload without a signed-in user, and answers a missing file with not-found', async () => {
    await signOut(auth);
    try {
      expect(await code(uploadBytes(ref(storage, name()), JPEG, { contentType: 'image/jpeg' }))).toBe(
        'storage/unauthorized',
      );
    } finally {
      // Later tests upload with this shared user, even if the expectation above fails.
      await signInAnonymously(auth);
    }
    // This name fits the pattern but is never stored, as name() yields at least 13 digits.
    expect(await code(getDownloadURL(ref(storage, 'uploads/image1.jpg')))).toBe('storage/object-not-found');
  });

  it('answers the browser preflight and refuses deletes and listings', async () => {
    const preflight = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=uploads%2Fimage1.jpg`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-protocol',
    );
    const taken = name();
    await uploadString(ref(storage, taken), `data:image/jpeg;base64,${JPEG_BASE64}`, 'data_url');
    const object = `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(taken)}`;
    expect((await fetch(object, { method: 'DELETE' })).status).toBe(403);
    expect((await fetch(`${server.url}/v0/b/${BUCKET}/o`)).status).toBe(403);
    // Without alt=media this returns the metadata, showing that the refused DELETE removed
    // nothing.
    expect((await fetch(object)).status).toBe(200);
  });

  it('serves the project bucket only: others answer not-found and get no folder', async () => {
    const token = await auth.currentUser!.getIdToken();
    const boundary = 'b0undary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/jpeg"}\r\n` +
          `--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = (bucket: string) =>
      fetch(`${server.url}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name())}`, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': `multipart/related; boundary=${boundary}`,
        },
        body,
      });
    // Proves the handmade request is valid, so the 404s below come from the bucket alone.
    expect((await upload(BUCKET)).status).toBe(200);
    // encodeURIComponent leaves '..' as it is, and URL parsing shortens /v0/b/../o to /v0/o, which
    // fails the path pattern instead of the bucket check.
    for (const bucket of ['other-bucket', `${PROJECT_ID}.firebasestorage.app`, 'storage', '..']) {
      expect([bucket, (await upload(bucket)).status]).toEqual([bucket, 404]);
      const object = `${server.url}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name())}`;
      expect([bucket, (await fetch(object)).status]).toEqual([bucket, 404]);
    }
    // A bucket's folder is made only when an upload is stored, so this covers every earlier test
    // too.
    expect(fs.readdirSync(dataDir)).toEqual([BUCKET]);
  });
});
