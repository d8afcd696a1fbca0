import { VantoroReferralPage } from "../../components/shared/placeholders";

export default VantoroReferralPage;
