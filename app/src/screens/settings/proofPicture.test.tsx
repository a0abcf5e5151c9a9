import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordSnackBars } from '../../testing/renderScreens';
import { UNREADABLE_PICTURE_TEXT } from './fundsMessages';
import { useProofPicture } from './proofPicture';

const picker = vi.hoisted(() => ({ next: [] as Array<() => Promise<unknown>>, asked: [] as unknown[] }));

// The gallery cannot open here: each pick takes the next prepared answer.
vi.mock('../../platform/imagePicker', async (original) => ({
  ...(await original<typeof import('../../platform/imagePicker')>()),
  pickImage: (options: unknown) => {
    picker.asked.push(options);
    const answer = picker.next.shift();
    return answer ? answer() : Promise.resolve(undefined);
  },
}));

const picture = (url: string) => async () => ({ blob: new Blob(['x']), url, width: 1, height: 1 });

afterEach(() => {
  picker.next = [];
  picker.asked = [];
  vi.restoreAllMocks();
});

describe('a proof picture', () => {
  it('asks the gallery for the recompression given, and frees each address it no longer shows', async () => {
    const freed = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useProofPicture({ quality: 25, maxWidth: 640 }, String));
    picker.next.push(picture('blob:first'), picture('blob:second'));
    await act(() => result.current.pick());
    const first = result.current.chosen;
    await act(() => result.current.pick());
    expect(picker.asked).toEqual([
      { quality: 25, maxWidth: 640 },
      { quality: 25, maxWidth: 640 },
    ]);
    expect(result.current.chosen?.image.url).toBe('blob:second');
    // A new choice is a new submission, even of the same file.
    expect(result.current.chosen?.serial).not.toBe(first?.serial);
    expect(freed.mock.calls).toEqual([['blob:first']]);
    act(() => result.current.clear());
    expect(result.current.chosen).toBeUndefined();
    expect(freed.mock.calls).toEqual([['blob:first'], ['blob:second']]);
    picker.next.push(picture('blob:third'));
    await act(() => result.current.pick());
    unmount();
    expect(freed.mock.calls.at(-1)).toEqual(['blob:third']);
  });

  it('frees a picture chosen after the screen closed, and says nothing', async () => {
    const freed = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const snacks = recordSnackBars();
    let answer: () => void = () => {};
    picker.next.push(
      () => new Promise((resolve) => (answer = () => resolve({ blob: new Blob(['x']), url: 'blob:late' }))),
    );
    const { result, unmount } = renderHook(() => useProofPicture({ quality: 50 }, String));
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.pick();
    });
    unmount();
    answer();
    await pending;
    expect(freed.mock.calls).toEqual([['blob:late']]);
    expect(snacks.texts()).toEqual([]);
    snacks.stop();
  });

  it.each([
    ['a file that is not a picture', 'unreadable', UNREADABLE_PICTURE_TEXT],
    ['any other failure', 'other', 'Failed: camera busy'],
  ])('says so for %s', async (_case, kind, text) => {
    const snacks = recordSnackBars();
    const { UnreadableImageError } = await import('../../platform/imagePicker');
    picker.next.push(async () => {
      throw kind === 'unreadable' ? new UnreadableImageError() : new Error('camera busy');
    });
    const { result } = renderHook(() =>
      useProofPicture({ quality: 50 }, (error) => `Failed: ${(error as Error).message}`),
    );
    await act(() => result.current.pick());
    expect(snacks.texts()).toEqual([text]);
    expect(result.current.chosen).toBeUndefined();
    snacks.stop();
  });
});
