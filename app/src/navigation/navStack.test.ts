/*
 * Exercises `NavStack` directly, with no drawing or browser involved. Each case builds its own
 * stack, calls its methods and checks the result at once, since changes take effect synchronously.
 * Paths show the order of screens, ids show whether a screen is the same one, and `onStack`
 * signals show when it left.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from './navStack';

/**
 * Lists paths from the first screen to the top. Two different screens can share a path, so
 * identity is checked through ids.
 */
const paths = (stack: NavStack) => stack.entries.map((e) => e.path);

describe('screen stack', () => {
  it('pushes, replaces the top and pops back to what was below', () => {
    const stack = new NavStack({ path: '/login' });
    stack.push('/signup', { referralCode: 'ABC' });
    expect(stack.top.state).toEqual({ referralCode: 'ABC' });
    expect(stack.canPop()).toBe(true);
    stack.replace('/verify-email', { email: 'a@b.c' });
    expect(paths(stack)).toEqual(['/login', '/verify-email']);
    stack.pop();
    expect(paths(stack)).toEqual(['/login']);
  });

  it('never pops its first screen', () => {
    const stack = new NavStack({ path: '/main' });
    let notified = 0;
    stack.addListener(() => notified++);
    // All three calls return before the list is set, so listeners hear nothing.
    stack.pop();
    stack.popToFirst();
    stack.remove(stack.top.id);
    expect(paths(stack)).toEqual(['/main']);
    expect(notified).toBe(0);
  });

  it('resets to one screen and returns to the first one, keeping that same screen', () => {
    const stack = new NavStack({ path: '/login' });
    const first = stack.top.id;
    stack.push('/forgot-password');
    stack.replace('/reset-password');
    stack.popToFirst();
    // Compares ids because a rebuilt `/login` would have the same path and pass unnoticed.
    expect(stack.entries.map((e) => e.id)).toEqual([first]);
    stack.push('/signup');
    stack.reset('/main');
    expect(paths(stack)).toEqual(['/main']);
    expect(stack.contains(first)).toBe(false);
  });

  it('gives a replaced screen a new identity', () => {
    const stack = new NavStack({ path: '/login' });
    const before = stack.top.id;
    stack.replace('/login');
    expect(stack.top.id).not.toBe(before);
  });

  it('tells a screen the moment it leaves the stack, and only then', () => {
    const stack = new NavStack({ path: '/main' });
    stack.push('/deposit');
    const deposit = stack.top;
    stack.push('/notifications');
    const notifications = stack.top;
    expect(deposit.onStack.aborted).toBe(false);
    stack.pop();
    expect(notifications.onStack.aborted).toBe(true);
    expect(deposit.onStack.aborted).toBe(false);
    stack.replace('/withdraw');
    // The pop uncovered the deposit screen without aborting it; being replaced is what ends it.
    expect(deposit.onStack.aborted).toBe(true);
    const main = stack.entries[0];
    stack.reset('/login');
    expect(main.onStack.aborted).toBe(true);
  });

  it('lets a covered screen hand itself over without touching what lies on top', () => {
    const stack = new NavStack({ path: '/' });
    const splash = stack.top.id;
    stack.push('/signup', { referralCode: 'LATE' });
    expect(stack.replaceEntry(splash, '/login')).toBe(true);
    expect(paths(stack)).toEqual(['/login', '/signup']);
    // The replacement got a fresh id, so the splash's old one no longer matches and the stack
    // stays as it was.
    expect(stack.replaceEntry(splash, '/main')).toBe(false);
  });
});
