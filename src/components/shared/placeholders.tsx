import { ScreenPlaceholder } from "./ScreenPlaceholder";

// Screens still to be built; each route already passes its parameters by name.

export const App = () => <ScreenPlaceholder title="App" />;
export const VantoroReferralPage = () => <ScreenPlaceholder title="VantoroReferralPage" />;

export const ReelCommentsPage = (p: { reelId?: string; reelLikes?: string }) => (
  <ScreenPlaceholder title="ReelCommentsPage" />
);
