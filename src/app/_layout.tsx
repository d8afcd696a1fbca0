/*
 * Hands the router the shell's `RootLayout`, which wraps the routes.
 */
import { RootLayout } from "../components/shell/RootLayout";

export default RootLayout;
