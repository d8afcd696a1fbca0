/*
 * Shows the notifications tab inside the shared content column, without reading route parameters.
 */
import { VantoroNotifications } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function NotificationsRoute() {
  return (
    <ContentColumn>
      <VantoroNotifications />
    </ContentColumn>
  );
}
