import { PlaceholderScreen } from '../main/placeholderScreen';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function SpinScreen() {
  return <PlaceholderScreen title="LUCKY SPIN" note="The lucky spin game opens here." />;
}
