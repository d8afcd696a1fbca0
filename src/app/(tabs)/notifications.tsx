import { VantoroNotifications } from "../../components/shared/placeholders";

export default VantoroNotifications;
