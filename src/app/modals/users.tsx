import { UserList } from "../../components/users/UserList";

export default UserList;
