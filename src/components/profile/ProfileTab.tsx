import { useAppContext } from "../../context/AppContext";
import { UserProfile } from "./UserProfile";

/** The signed-in account's own profile. */
export function ProfileTab() {
  const { address } = useAppContext();
  return <UserProfile accountAddress={address} own />;
}
