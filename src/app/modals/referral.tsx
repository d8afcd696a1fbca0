import { VantoroReferralPage } from "../../components/referrals/VantoroReferralPage";

export default VantoroReferralPage;
