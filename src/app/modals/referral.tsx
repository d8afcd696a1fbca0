/*
 * Shows the referral page inside the shared content column, without route parameters.
 */
import { VantoroReferralPage } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function ReferralRoute() {
  return (
    <ContentColumn>
      <VantoroReferralPage />
    </ContentColumn>
  );
}
