import { onDemand } from '../../components/onDemand';
import { preloadFontWeights } from '../../theme/fonts';

/**
 * The main screen's code, out of the first bundle: a signed-out start shows the splash and the
 * sign-in screen and never needs it.
 */
export const mainScreen = onDemand(() => import('./mainScreen'));

/**
 * Fetches what the main screen's first frame needs (its code, its first tab's, every font weight)
 * while the splash waits, once a stored session says the start will land there, so that the
 * hand-over waits for nothing from the network.
 */
export function preloadSignedInStart(): void {
  preloadFontWeights();
  mainScreen
    .preload()
    .then((main) => main.preloadFirstTab())
    .catch(() => undefined);
}
