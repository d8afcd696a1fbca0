import { VantoroReferralPage } from "../../components/placeholders";

export default VantoroReferralPage;
