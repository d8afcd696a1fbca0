/*
 * Makes the shared RecoverAccount component the screen of this route.
 */
import { RecoverAccount } from "../../components/shell/later";

export default RecoverAccount;
