import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const ProfileTab = () => <ScreenPlaceholder title="UserProfile" />;
