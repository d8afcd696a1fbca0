import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const RecoverAccount = () => <ScreenPlaceholder title="RecoverAccount" />;
