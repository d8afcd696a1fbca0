import { VantoroNotifications } from "../../components/notifications/VantoroNotifications";

export default VantoroNotifications;
