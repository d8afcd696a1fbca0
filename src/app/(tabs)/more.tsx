import { VantoroMoreTab } from "../../components/shared/placeholders";

export default VantoroMoreTab;
