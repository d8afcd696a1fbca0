/*
 * Makes the shared Login component the screen of this route.
 */
import { Login } from "../../components/shell/later";

export default Login;
