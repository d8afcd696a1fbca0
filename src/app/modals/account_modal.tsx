/*
 * Passes the route's account_address to UserProfile, as undefined when the link carries none.
 */
import { useLocalSearchParams } from "expo-router";

import { UserProfile } from "../../components/shell/later";

export default function AccountModalRoute() {
  const { account_address } = useLocalSearchParams<{ account_address?: string }>();
  return <UserProfile accountAddress={account_address} />;
}
