/*
 * Makes AuthLayout the layout that expo-router wraps around the (auth) screens.
 */
import { AuthLayout } from "../../components/shell/AuthLayout";

export default AuthLayout;
