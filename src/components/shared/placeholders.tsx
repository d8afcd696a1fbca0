import { ScreenPlaceholder } from "./ScreenPlaceholder";

// Screens still to be built; each route already passes its parameters by name.

export const VantoroNotifications = () => <ScreenPlaceholder title="VantoroNotifications" />;
export const VantoroMoreTab = () => <ScreenPlaceholder title="VantoroMoreTab" />;
export const UserList = () => <ScreenPlaceholder title="UserList" />;
export const VantoroReferralPage = () => <ScreenPlaceholder title="VantoroReferralPage" />;

export const UserProfile = (p: { accountAddress?: string }) => (
  <ScreenPlaceholder title="UserProfile" />
);
