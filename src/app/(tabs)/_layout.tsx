/*
 * Makes TabLayout's Layout the frame expo-router puts around the (tabs) screens.
 */
import { Layout } from "../../components/shell/TabLayout";

export default Layout;
