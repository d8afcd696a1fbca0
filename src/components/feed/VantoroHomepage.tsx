import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const VantoroHomepage = () => <ScreenPlaceholder title="VantoroHomepage" />;
