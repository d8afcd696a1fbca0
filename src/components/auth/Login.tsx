import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const Login = () => <ScreenPlaceholder title="Login" />;
