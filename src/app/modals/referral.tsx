/*
 * Makes the shared VantoroReferralPage component the screen of this route.
 */
import { VantoroReferralPage } from "../../components/shell/later";

export default VantoroReferralPage;
