/*
 * Tests how status questions share a user's cache entry when answers overlap, fail or are cleared.
 * The service mock returns promises that stay open until a test settles them, so answers can
 * arrive in any chosen order. Asking gives two promises: sent carries that request's own outcome,
 * and latest follows the newest question.
 */
import type { QueryClient } from '@tanstack/react-query';

import { deferred, type Deferred } from '@/jest/fixtures/deferred';
import { answered, failedWith } from '@/jest/render';
import type { CheckStatus, Outcome } from '@/services/types';

import { queryKeys } from '../keys';
import { createAppQueryClient } from '../queryClient';
import { askStatus, cachedStatus, failureOfError } from '../statusQuery';

const USER = 'budi@example.com';
const CHECK_IN: CheckStatus = { action: 'checkin', action_button: 'Check-In', user: { attend_id: '' } };
const CHECK_OUT: CheckStatus = { action: 'checkout', action_button: 'Check-Out', user: { attend_id: 42 } };

let client: QueryClient;
/**
 * Open requests in the order they were sent: calls[0] belongs to the first question.
 */
let calls: Deferred<Outcome<CheckStatus>>[];
const service = {
  check: jest.fn<Promise<Outcome<CheckStatus>>, [string]>(() => {
    const call = deferred<Outcome<CheckStatus>>();
    calls.push(call);
    return call.promise;
  }),
};

const state = () => client.getQueryState(queryKeys.status(USER));

// A new client and an empty list for each test keep the indexes into calls starting at 0.
beforeEach(() => {
  calls = [];
  service.check.mockClear();
  client = createAppQueryClient();
});

afterEach(() => client.clear());

describe('asking for the status', () => {
  it('sends one request per question, even while another is under way', () => {
    askStatus(client, service, USER);
    askStatus(client, service, USER);
    // Neither call has been answered yet, so a count of 2 shows that the second question didn't
    // join the first request.
    expect(service.check).toHaveBeenCalledTimes(2);
    expect(service.check).toHaveBeenLastCalledWith(USER);
  });

  it("keeps the latest question's answer when an earlier one answers after it; each sender still gets its own", async () => {
    const first = askStatus(client, service, USER);
    const second = askStatus(client, service, USER);
    // The second request answers first. The late CHECK_IN must then reach first.sent without
    // replacing CHECK_OUT in the cache.
    calls[1].resolve(answered(CHECK_OUT));
    await expect(second.latest).resolves.toEqual(CHECK_OUT);
    calls[0].resolve(answered(CHECK_IN));

    await expect(first.sent).resolves.toEqual(answered(CHECK_IN));
    // Whoever waited on the earlier question learns the latest answer.
    await expect(first.latest).resolves.toEqual(CHECK_OUT);
    expect(cachedStatus(client, USER)).toEqual(CHECK_OUT);
  });

  it("keeps the last answer beside a later failure, which is the query's error", async () => {
    const answeredFirst = askStatus(client, service, USER);
    calls[0].resolve(answered(CHECK_OUT));
    await answeredFirst.latest;

    const failing = askStatus(client, service, USER);
    // The service promise resolves even for a failure, which is an ordinary outcome; latest is
    // what rejects.
    calls[1].resolve(failedWith({ kind: 'unreachable', status: 0 }));
    // The catch turns the rejection into a value, from which failureOfError takes the failure back
    // out.
    const error: unknown = await failing.latest.catch((reason: unknown) => reason);
    expect(failureOfError(error)).toEqual({ kind: 'unreachable', status: 0 });
    // The entry holds both at once: the error status and the data of the last good answer.
    expect(state()?.status).toBe('error');
    expect(cachedStatus(client, USER)).toEqual(CHECK_OUT);
  });

  it("keeps each user's status apart, and a cleared cache holds none", async () => {
    const budi = askStatus(client, service, USER);
    calls[0].resolve(answered(CHECK_OUT));
    await budi.latest;
    expect(cachedStatus(client, 'sari@example.com')).toBeUndefined();
    client.clear();
    expect(cachedStatus(client, USER)).toBeUndefined();
  });
});
