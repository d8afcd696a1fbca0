/*
 * Shows the reels tab by placing `App` in the shared content column.
 */
import { App } from "../../components/shell/later";
import { ContentColumn } from "../../components/shared/ContentColumn";

export default function ReelsRoute() {
  return (
    <ContentColumn>
      <App />
    </ContentColumn>
  );
}
