/*
 * Makes the shared UserList component the screen of this route.
 */
import { UserList } from "../../components/shell/later";

export default UserList;
