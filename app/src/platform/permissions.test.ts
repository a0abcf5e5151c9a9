/*
 * Runs ensurePhotoAccess against a scripted system and checks which questions it puts to it. Each
 * case builds a system for one platform and permission state, awaits the call, then compares the
 * recorded questions in order, so a superfluous prompt fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import {
  ensurePhotoAccess,
  PhotoAccessDeniedError,
  type PhotoPermission,
  type PhotoPermissions,
} from './permissions';

/** A system that answers from a script and records what the app asked it. */
function system(platform: string, state: PhotoPermission, answer: PhotoPermission = state) {
  const asked: string[] = [];
  const permissions: PhotoPermissions = {
    platform: () => platform,
    check: async () => {
      asked.push('check');
      return state;
    },
    request: async () => {
      asked.push('request');
      // The answer becomes the new state, so a check made after the prompt would agree with it.
      state = answer;
      return answer;
    },
  };
  return { permissions, asked };
}

describe('photo access at the first pick', () => {
  it.each([
    ['Android, whose photo picker needs no permission', 'android'],
    ['a browser, whose file chooser needs none either', 'web'],
  ])('asks nothing on %s', async (_, platform) => {
    // With "denied", a platform that was not exempt would reach the check and throw; resolving
    // with nothing asked shows the early return.
    const { permissions, asked } = system(platform, 'denied');
    await ensurePhotoAccess(permissions);
    expect(asked).toEqual([]);
  });

  it.each<[string, PhotoPermission, PhotoPermission, string[]]>([
    ['opens the gallery without a prompt once access was given', 'granted', 'granted', ['check']],
    ['opens it for a selection of photos as well', 'limited', 'limited', ['check']],
    ['asks the first time and opens on yes', 'prompt', 'granted', ['check', 'request']],
    ['asks the first time and opens on a selection', 'prompt', 'limited', ['check', 'request']],
  ])('on iOS %s', async (_, state, answer, expected) => {
    const { permissions, asked } = system('ios', state, answer);
    await ensurePhotoAccess(permissions);
    expect(asked).toEqual(expected);
  });

  it.each<[string, PhotoPermission, string[]]>([
    ['declined at the prompt', 'prompt', ['check', 'request']],
    ['turned off in Settings, without prompting again', 'denied', ['check']],
  ])('on iOS refuses with a way out when access is %s', async (_, state, expected) => {
    const { permissions, asked } = system('ios', state, 'denied');
    // Kept as one promise so that both expectations look at the same rejection; a second call
    // would add its questions to the record.
    const failure = ensurePhotoAccess(permissions);
    await expect(failure).rejects.toBeInstanceOf(PhotoAccessDeniedError);
    await expect(failure).rejects.toThrow(/allow it in Settings/);
    expect(asked).toEqual(expected);
  });
});
