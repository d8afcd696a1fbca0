import { Login } from "../../components/auth/Login";

export default Login;
