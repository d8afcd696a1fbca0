/*
 * Makes the shared VantoroMoreTab component the screen of this tab.
 */
import { VantoroMoreTab } from "../../components/shell/later";

export default VantoroMoreTab;
