/*
 * Shows the home tab: the feed component inside the shared content column.
 */
import { VantoroHomepage } from "../../components/feed/VantoroHomepage";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function HomeRoute() {
  return (
    <ContentColumn>
      <VantoroHomepage />
    </ContentColumn>
  );
}
