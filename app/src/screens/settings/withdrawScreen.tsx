import { PlaceholderScreen } from '../main/placeholderScreen';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function WithdrawScreen() {
  return <PlaceholderScreen title="WITHDRAW" note="The withdraw screen opens here." />;
}
