/*
 * Makes the shared Signup component the screen of this route.
 */
import { Signup } from "../../components/shell/later";

export default Signup;
