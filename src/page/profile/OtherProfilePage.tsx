import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

/** Another member's profile; the full page is still to come. */
export function OtherProfilePage() {
  return <PlaceholderScreen title="Profile" />;
}
