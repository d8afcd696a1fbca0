/*
 * Shows the profile tab inside the shared content column, without parameters.
 */
import { ProfileTab } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function ProfileRoute() {
  return (
    <ContentColumn>
      <ProfileTab />
    </ContentColumn>
  );
}
