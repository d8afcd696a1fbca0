import { VantoroNotifications } from "../../components/placeholders";

export default VantoroNotifications;
