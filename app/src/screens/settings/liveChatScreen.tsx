import { PlaceholderScreen } from '../main/placeholderScreen';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function LiveChatScreen() {
  return (
    <PlaceholderScreen title="LIVE CHAT" note="The live chat with the platform's operators opens here." />
  );
}
