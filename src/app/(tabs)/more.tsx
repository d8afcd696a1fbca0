import { VantoroMoreTab } from "../../components/placeholders";

export default VantoroMoreTab;
