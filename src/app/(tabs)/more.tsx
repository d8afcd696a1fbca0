import { VantoroMoreTab } from "../../components/wallet/VantoroMoreTab";

export default VantoroMoreTab;
