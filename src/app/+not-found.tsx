/*
 * Hands the router the shell's `UnknownRoute` as its not-found screen.
 */
import { UnknownRoute } from "../components/shell/UnknownRoute";

export default UnknownRoute;
