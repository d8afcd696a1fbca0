/*
 * Makes the shared VantoroNotifications component the screen of this tab.
 */
import { VantoroNotifications } from "../../components/shell/later";

export default VantoroNotifications;
