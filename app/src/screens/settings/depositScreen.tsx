import { PlaceholderScreen } from '../main/placeholderScreen';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function DepositScreen() {
  return <PlaceholderScreen title="DEPOSIT" note="The deposit screen opens here." />;
}
