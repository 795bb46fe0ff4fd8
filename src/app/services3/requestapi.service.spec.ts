/*
 * Runs the request service against Angular's in-memory HTTP backend to pin down the exact form
 * bodies, when requests go out, and how replies, failures and reloads reach subscribers. Each test
 * builds a new injector, so the service's reload triggers and its replies fetched ahead start
 * empty. A test takes open requests off the controller, then flushes them, and subscribers get the
 * values synchronously within the flush. The order matters: a request already taken does not show
 * up in a later `pending` call, which is how a re-sent request is told from the first one.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { RequestapiService } from './requestapi.service';

describe('RequestapiService', () => {
  let api: RequestapiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(RequestapiService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was sent but never taken, so an unexpected extra send is caught
  // without an assertion of its own.
  afterEach(() => http.verify());

  // Takes the open requests to the endpoint (with that body) off the controller's list.
  const pending = (body?: string): TestRequest[] =>
    http.match((r) => r.url === environment.server && (body === undefined || r.body === body));

  it('posts the form body with the one content type and nothing else', () => {
    api.requestList('items', { user_id: 'abc' }).subscribe();
    const [req] = pending();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('&type=items&user_id=abc');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.withCredentials).toBe(false);
    req.flush('[]');
  });

  describe('live lists', () => {
    it('reload of a type never listed does nothing; its first list still sends at once', () => {
      // With no trigger stored for the type, the reload creates none. The first `requestList`
      // makes the trigger and fires it itself, hence exactly one request below.
      api.reload('masters');
      expect(pending()).toHaveLength(0);
      api.requestList('masters').subscribe();
      const sent = pending();
      expect(sent.map((r) => r.request.body)).toEqual(['&type=masters']);
      sent[0].flush('[]');
    });

    it('each subscriber sends its own request, and one firing re-sends every list of the type', () => {
      const own: unknown[] = [];
      const all: unknown[] = [];
      api.requestList('items', { user_id: 'u1' }).subscribe((v) => own.push(v));
      api.requestList('items', { category: '3,5' }).subscribe((v) => all.push(v));
      api.requestList('places').subscribe();
      const first = pending();
      expect(first).toHaveLength(3);
      first.forEach((r) => r.flush('[1]'));

      api.reload('items');
      const again = pending();
      // Sorting keeps the check independent of send order. The places list is absent because its
      // type has a separate trigger. The category filter is a plain string here, so its comma is
      // encoded as %2C; an array under that key would be joined with bare commas.
      expect(again.map((r) => r.request.body).sort()).toEqual([
        '&type=items&category=3%2C5',
        '&type=items&user_id=u1',
      ]);
      again.forEach((r) => r.flush('[2]'));
      expect(own).toEqual([[1], [2]]);
      expect(all).toEqual([[1], [2]]);
    });

    it('a firing during a running request aborts it; only the newer reply arrives', () => {
      const seen: unknown[] = [];
      api.requestList('items', { user_id: 'u1' }).subscribe((v) => seen.push(v));
      // Taken before the reload, so that the next `pending()[0]` is the newer request and not this
      // one.
      const first = pending()[0];
      api.reload('items');
      expect(first.cancelled).toBe(true);
      pending()[0].flush('["new"]');
      expect(seen).toEqual([['new']]);
    });

    it('a failed list ends only that subscriber; later firings do not reach it', () => {
      const failed = { values: 0, error: undefined as unknown };
      const healthy: unknown[] = [];
      api.requestList('items', { user_id: 'a' }).subscribe({
        next: () => failed.values++,
        error: (e) => (failed.error = e),
      });
      api.requestList('items', { user_id: 'b' }).subscribe((v) => healthy.push(v));
      // The error ends this subscriber's own chain, while the trigger shared by both lists stays
      // alive. That is why the reload below re-sends only the body of user b.
      pending('&type=items&user_id=a')[0].flush('oops', { status: 500, statusText: 'Server Error' });
      pending('&type=items&user_id=b')[0].flush('[]');
      expect(failed.error).toBeTruthy();

      api.reload('items');
      const again = pending();
      expect(again.map((r) => r.request.body)).toEqual(['&type=items&user_id=b']);
      again[0].flush('[1]');
      expect(healthy).toEqual([[], [1]]);
      expect(failed.values).toBe(0);
    });

    it('ends on a body that is not JSON; an empty body is null', () => {
      let error: unknown;
      api.requestList('category').subscribe({ error: (e) => (error = e) });
      pending()[0].flush('<html>');
      // The parse error is thrown inside `map`, so it arrives as an error notification, not as an
      // exception from the flush.
      expect(error).toBeInstanceOf(SyntaxError);

      let detail: unknown = 'unset';
      api.requestDetail('masters', { user_id: 'x' }).subscribe((v) => (detail = v));
      pending('&type=masters&user_id=x')[0].flush('');
      expect(detail).toBeNull();
    });
  });

  describe('replies fetched ahead', () => {
    const LIST_A = '&type=items&user_id=A';
    afterEach(() => vi.useRealTimers());

    it('the first read with the same body takes the reply, once; a later firing sends anew', () => {
      api.prefetch('items', { user_id: 'A' });
      const [early] = pending(LIST_A);
      const seen: unknown[] = [];
      api.requestList('items', { user_id: 'A' }).subscribe((v) => seen.push(v));
      // The early request is already off the list, so zero here proves that the read joined the
      // running request and sent nothing itself.
      expect(pending()).toHaveLength(0);
      early.flush('[1]');
      expect(seen).toEqual([[1]]);

      let again: unknown;
      // List and detail reads build the same body and so share one key. The first read removed the
      // entry, so this one has to send.
      api.requestDetail('items', { user_id: 'A' }).subscribe((v) => (again = v));
      pending(LIST_A)[0].flush('[2]');
      expect(again).toEqual([2]);

      api.reload('items');
      pending(LIST_A)[0].flush('[3]');
      expect(seen).toEqual([[1], [3]]);
    });

    it('a reply that arrived before the read is handed over at once', () => {
      api.prefetch('masters', { user_id: 'A' });
      pending('&type=masters&user_id=A')[0].flush('{"user_id":"A"}');
      let profile: unknown;
      api.requestDetail('masters', { user_id: 'A' }).subscribe((v) => (profile = v));
      expect(profile).toEqual({ user_id: 'A' });
    });

    it("never lands on another account's read, and stays for its own", () => {
      // The entry is keyed by the whole body, `user_id` included. B's read misses it and leaves it
      // in place, and A's later read gets the stored reply without a request.
      api.prefetch('items', { user_id: 'A' });
      const [early] = pending(LIST_A);
      let ofB: unknown;
      api.requestList('items', { user_id: 'B' }).subscribe((v) => (ofB = v));
      early.flush('["of A"]');
      expect(ofB).toBeUndefined();
      pending('&type=items&user_id=B')[0].flush('["of B"]');
      expect(ofB).toEqual(['of B']);
      let ofA: unknown;
      api.requestDetail('items', { user_id: 'A' }).subscribe((v) => (ofA = v));
      expect(ofA).toEqual(['of A']);
    });

    const ownRequest: [string, () => void][] = [
      ['the list was reloaded since', () => api.reload('items')],
      ['it is out of date', () => vi.setSystemTime(Date.now() + 5_001)],
    ];
    it.each(ownRequest)('is not taken when %s', (_case, between) => {
      // Only `Date` is faked, because expiry is judged by comparing `Date.now()` values and no
      // timer is involved.
      vi.useFakeTimers({ toFake: ['Date'] });
      api.prefetch('items', { user_id: 'A' });
      const [early] = pending(LIST_A);
      between();
      let seen: unknown;
      api.requestList('items', { user_id: 'A' }).subscribe((v) => (seen = v));
      early.flush('["early"]');
      expect(seen).toBeUndefined();
      pending(LIST_A)[0].flush('["own"]');
      expect(seen).toEqual(['own']);
    });

    it.each([
      ['before', true],
      ['after', false],
    ])('a failure %s the read sends the read on its own', (_when, failFirst) => {
      api.prefetch('items', { user_id: 'A' });
      const [early] = pending(LIST_A);
      // A failure before the read removes the entry, so the read sends a request as usual. A
      // failure after it reaches a read already attached to the shared reply, and `catchError`
      // then switches to a fresh request. Either way the subscriber sees one value and no error.
      const fail = () => early.flush('', { status: 502, statusText: 'Bad Gateway' });
      if (failFirst) fail();
      const seen: unknown[] = [];
      api.requestList('items', { user_id: 'A' }).subscribe((v) => seen.push(v));
      if (!failFirst) fail();
      pending(LIST_A)[0].flush('[1]');
      expect(seen).toEqual([[1]]);
    });
  });

  describe('saves', () => {
    it('send at once and complete on any reply, an error message in JSON included', async () => {
      const done = api.requestSave('items', { id: 7, delete: 1, user_id: 'u', token: 't' });
      const [req] = pending('&type=items&id=7&delete=1&user_id=u&token=t');
      // The save never parses its reply, so an error message under a success status still
      // resolves; only the status or a transport failure rejects.
      req.flush('{"error":"no such item"}');
      await expect(done).resolves.toBeUndefined();
    });

    it('reject on an error status, so the caller can close its overlay', async () => {
      const done = api.requestSave('masters', { delete: 1, user_id: 'u', token: 'bad' });
      pending()[0].flush('{"error":"forbidden"}', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toBeTruthy();
    });
  });

  it('texts come unparsed', () => {
    let text: string | undefined;
    api.requestText('about').subscribe((t) => (text = t));
    pending('&type=about')[0].flush('<p>О нас</p>');
    expect(text).toBe('<p>О нас</p>');
  });

  it('call posts the id alone to the call endpoint', () => {
    api.call(12).subscribe();
    // `pending` matches the main server address only, so this request to another path is looked up
    // by its full URL.
    const req = http.expectOne(new URL(environment.server).origin + '/ajax/call.php');
    expect(req.request.body).toBe('id=12');
    req.flush('{}');
  });

  it('doRefresh fires the trigger and closes the indicator at once', () => {
    api.requestList('masters').subscribe();
    pending()[0].flush('[]');
    const complete = vi.fn();
    api.doRefresh({ target: { complete } as unknown as EventTarget }, 'masters');
    // Checked while the repeated request is still open: the indicator does not wait for the reply.
    expect(complete).toHaveBeenCalledTimes(1);
    const again = pending('&type=masters');
    expect(again).toHaveLength(1);
    again[0].flush('[]');
  });
});
