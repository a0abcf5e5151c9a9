import { useEffect, useRef, useState } from 'react';
import { useShown } from '../../navigation/shown';
import {
  type PickedImage,
  type PickOptions,
  pickImage,
  releaseImage,
  UnreadableImageError,
} from '../../platform/imagePicker';
import { showFundsFailure, UNREADABLE_PICTURE_TEXT } from './fundsMessages';

/** A picture the member chose for a funds request. */
export interface ChosenPicture {
  image: PickedImage;
  /** Tells one choice from another, even of the same file: a new choice is a new submission. */
  serial: number;
}

export interface ProofPicture {
  chosen: ChosenPicture | undefined;
  /** Opens the gallery; must be called from the tap itself. A new choice replaces the old. */
  pick(): Promise<void>;
  clear(): void;
}

/**
 * The picture a deposit or withdrawal carries: picked from the gallery and recompressed by
 * `options`, shown from a local address that is freed when the picture is replaced, cleared or
 * the screen closes. A failed pick says so; `failureText` words any failure but an unreadable file.
 */
export function useProofPicture(options: PickOptions, failureText: (error: unknown) => string): ProofPicture {
  const shown = useShown();
  const [chosen, setChosen] = useState<ChosenPicture | undefined>(undefined);
  const held = useRef<PickedImage | undefined>(undefined);
  const serial = useRef(0);

  useEffect(
    () => () => {
      releaseImage(held.current);
      held.current = undefined;
    },
    [],
  );

  const replace = (image: PickedImage | undefined) => {
    releaseImage(held.current);
    held.current = image;
    serial.current += 1;
    setChosen(image && { image, serial: serial.current });
  };

  const pick = async () => {
    try {
      const image = await pickImage(options);
      if (image === undefined || shown.signal.aborted) {
        releaseImage(image);
        return;
      }
      replace(image);
    } catch (error) {
      if (shown.signal.aborted) return;
      showFundsFailure(error instanceof UnreadableImageError ? UNREADABLE_PICTURE_TEXT : failureText(error));
    }
  };

  return { chosen, pick, clear: () => replace(undefined) };
}
