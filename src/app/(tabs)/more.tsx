/*
 * Shows the more tab inside the shared content column, without route parameters.
 */
import { VantoroMoreTab } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function MoreRoute() {
  return (
    <ContentColumn>
      <VantoroMoreTab />
    </ContentColumn>
  );
}
