/*
 * Checks how a link becomes a referral code and where that code ends up. The table runs the
 * extraction alone; the later tests drive a ReferralLinks through a fake link source, awaiting
 * start() before they emit a later link. A code then shows up either in `_pendingRef` or as a new
 * entry on the stack.
 */
import { describe, expect, it } from 'vitest';
import type { DeepLinkSource } from '../platform/deepLinks';
import { NavStack } from './navStack';
import { _extractRef, ReferralLinks } from './referralLinks';

describe('referral code of a link', () => {
  it.each([
    ['https://velnor.app/?ref=ABC123', 'ABC123'],
    ['https://velnor.app/join?referral=R1', 'R1'],
    ['https://velnor.app/join?referralCode=RC2', 'RC2'],
    ['https://velnor.app/join?code=C3', 'C3'],
    ['https://velnor.app/?code=C3&ref=R1', 'R1'],
    ['https://velnor.app/?referral=R1&code=C3', 'R1'],
    ['https://velnor.app/?ref=&code=C3', undefined],
    ['https://velnor.app/?ref', undefined],
    ['velnor://ref/?ref=&code=C3', undefined],
    ['velnor://ref/ABC123?ref=', 'ABC123'],
    ['velnor://ref/ABC123', 'ABC123'],
    ['velnor://ref/ABC123/extra', 'ABC123'],
    ['velnor://ref/A%20B', 'A B'],
    ['velnor://ref', undefined],
    ['velnor://ref/', undefined],
    ['velnor://other/ABC', undefined],
    ['https://ref/ABC', undefined],
    ['velnor://other/ABC?code=Q9', 'Q9'],
    ['https://velnor.app/', undefined],
    ['not a link', undefined],
    ['', undefined],
  ])('%s gives %s', (uri, code) => {
    expect(_extractRef(uri)).toBe(code);
  });
});

/**
 * An Error as `launch` makes launchLink reject, which start() must swallow.
 */
function source(launch: string | undefined | Error): DeepLinkSource & { emit(uri: string): void } {
  let listener: ((uri: string) => void) | undefined;
  return {
    launchLink: async () => {
      if (launch instanceof Error) throw launch;
      return launch;
    },
    subscribe: (l) => {
      listener = l;
      // Forgetting the listener turns a later emit into a no-op, which the check after stop()
      // relies on.
      return () => (listener = undefined);
    },
    emit: (uri) => listener?.(uri),
  };
}

describe('links reaching the running app', () => {
  it('keeps the launch link code for the splash screen and tells the root', async () => {
    let changed = 0;
    const links = new ReferralLinks({ navigator: () => undefined, onPendingChanged: () => changed++ });
    await links.start(source('velnor://ref/LAUNCH1'));
    expect(links._pendingRef).toBe('LAUNCH1');
    expect(changed).toBe(1);
  });

  // Three routes to the same result: no link at all, a link without a code, and a rejected lookup.
  it.each([undefined, 'https://velnor.app/', new Error('no link support')])(
    'leaves nothing pending for a launch link of %s',
    async (launch) => {
      const links = new ReferralLinks({ navigator: () => undefined });
      await links.start(source(launch));
      expect(links._pendingRef).toBeUndefined();
    },
  );

  it('opens the sign-up screen with the code over whatever is shown', async () => {
    const stack = new NavStack({ path: '/main' });
    const links = new ReferralLinks({ navigator: () => stack });
    const src = source(undefined);
    await links.start(src);
    src.emit('https://velnor.app/?ref=LATER7');
    // Carries no known key, so it must not add a third entry below.
    src.emit('https://velnor.app/?nothing=here');
    expect(stack.entries.map((e) => [e.path, e.state])).toEqual([
      ['/main', undefined],
      ['/signup', { referralCode: 'LATER7' }],
    ]);
    expect(links._pendingRef).toBeUndefined();
  });

  it('keeps a later link for the splash screen while no navigation exists yet', async () => {
    const links = new ReferralLinks({ navigator: () => undefined });
    const src = source(undefined);
    await links.start(src);
    src.emit('velnor://ref/EARLY');
    expect(links._pendingRef).toBe('EARLY');
    links.stop();
    src.emit('velnor://ref/AFTER');
    // Still EARLY, because stop() unsubscribed before AFTER was emitted.
    expect(links._pendingRef).toBe('EARLY');
  });
});
