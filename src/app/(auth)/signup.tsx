import { Signup } from "../../components/auth/Signup";

export default Signup;
