/*
 * Makes the shared ProfileTab component the screen of this tab.
 */
import { ProfileTab } from "../../components/shell/later";

export default ProfileTab;
