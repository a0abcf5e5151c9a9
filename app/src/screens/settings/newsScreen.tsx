import { PlaceholderScreen } from '../main/placeholderScreen';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function NewsScreen() {
  return <PlaceholderScreen title="PLATFORM NEWS" note="The platform's news opens here." />;
}
