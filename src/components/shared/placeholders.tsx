import { ScreenPlaceholder } from "./ScreenPlaceholder";

// Screens still to be built; each route already passes its parameters by name.

export const VantoroReferralPage = () => <ScreenPlaceholder title="VantoroReferralPage" />;
