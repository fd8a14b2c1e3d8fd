/*
 * Checks the fallback of the phones' review request: the in-app review first, the store page when
 * that is unavailable or fails, and no rejection in either case. A fake SDK and a fake store page
 * write to one log, which shows what the reader was offered and in which order.
 */
import {
  starDialogReviewService,
  systemReviewService,
  type StoreReviewSdk,
} from './review_service';

function sdk(available: boolean | Error, request: 'ok' | Error = 'ok') {
  const log: string[] = [];
  const fake: StoreReviewSdk = {
    isAvailableAsync: async () => {
      if (available instanceof Error) throw available;
      return available;
    },
    requestReview: async () => {
      // Logged before the throw, so a failed request still shows as an attempt ahead of the store
      // page.
      log.push('in-app review');
      if (request instanceof Error) throw request;
    },
  };
  const openStorePage = async () => {
    log.push('store page');
  };
  return { fake, log, openStorePage };
}

describe("the phones' review request", () => {
  // An error while checking availability counts as unavailable: the third row goes straight to the
  // store page.
  it.each([
    // available, the request, what the reader gets
    [true, 'ok' as const, ['in-app review']],
    [false, 'ok' as const, ['store page']],
    [new Error('no StoreKit'), 'ok' as const, ['store page']],
    [true, new Error('Play services down'), ['in-app review', 'store page']],
  ])('available %p, request %p: %j', async (available, request, expected) => {
    const { fake, log, openStorePage } = sdk(available, request);
    await expect(systemReviewService(fake, openStorePage).requestReview()).resolves.toBeUndefined();
    expect(log).toEqual(expected);
  });

  it('never rejects, not even when the store page cannot open', async () => {
    const { fake } = sdk(false);
    // Both ways fail here, and the promise must still resolve.
    const service = systemReviewService(fake, () => Promise.reject(new Error('no store app')));
    await expect(service.requestReview()).resolves.toBeUndefined();
    expect(service.kind).toBe('system');
  });
});

it('the browser keeps the star dialog', () => {
  expect(starDialogReviewService(async () => undefined).kind).toBe('stars');
});
