/*
 * Shows the user list inside the shared content column, without parameters.
 */
import { UserList } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function UsersRoute() {
  return (
    <ContentColumn>
      <UserList />
    </ContentColumn>
  );
}
