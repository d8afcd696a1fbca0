/*
 * Shows one user's profile for the `account_address` in the URL, which is passed on as undefined
 * when absent.
 */
import { useLocalSearchParams } from "expo-router";

import { UserProfile } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function AccountModalRoute() {
  const { account_address } = useLocalSearchParams<{ account_address?: string }>();
  return (
    <ContentColumn>
      <UserProfile accountAddress={account_address} />
    </ContentColumn>
  );
}
