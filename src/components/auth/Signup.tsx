import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const Signup = () => <ScreenPlaceholder title="Signup" />;
