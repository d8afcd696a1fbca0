import { RecoverAccount } from "../../components/auth/RecoverAccount";

export default RecoverAccount;
