/*
 * Runs the field hook without a form and checks when its message appears, follows the typing and
 * goes away. Each step has its own act, because the hook's functions close over the value and
 * error of the render they came from.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useValidatedField, validateAll } from './validatedField';

const minSix = (text: string) => (text.length < 6 ? 'Min 6 chars' : undefined);

describe('a validated field', () => {
  it('says nothing while the member types until the form is checked, then follows the typing', () => {
    const { result } = renderHook(() => useValidatedField(minSix));
    act(() => result.current.change('abc'));
    expect(result.current.error).toBeUndefined();
    // Starts as true, so the false expected below can only come from validate itself.
    let passed = true;
    act(() => {
      passed = result.current.validate();
    });
    expect(passed).toBe(false);
    expect(result.current.error).toBe('Min 6 chars');
    // A message is showing, so change runs the rule again; six characters pass and remove it.
    act(() => result.current.change('abcdef'));
    expect(result.current.error).toBeUndefined();
    // Once passed, a message comes back only with the next check.
    act(() => result.current.change('ab'));
    expect(result.current.error).toBeUndefined();
  });

  it('checks every field of a form, so that each shows its own message', () => {
    const { result } = renderHook(() => ({
      first: useValidatedField(minSix),
      second: useValidatedField(minSix, 'x'),
      free: useValidatedField(undefined, ''),
    }));
    let passed = true;
    act(() => {
      // The first failure must not stop the checks: '' and 'x' are both too short, and the field
      // without a rule passes.
      passed = validateAll(result.current.first, result.current.second, result.current.free);
    });
    expect(passed).toBe(false);
    expect([result.current.first.error, result.current.second.error, result.current.free.error]).toEqual([
      'Min 6 chars',
      'Min 6 chars',
      undefined,
    ]);
  });

  it('empties its text and drops its message when cleared', () => {
    const { result } = renderHook(() => useValidatedField(minSix, 'abc'));
    // 'abc' fails the rule, so there is a message for clear to drop.
    act(() => {
      result.current.validate();
    });
    act(() => result.current.clear());
    expect([result.current.value, result.current.error]).toEqual(['', undefined]);
  });
});
