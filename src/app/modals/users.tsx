import { UserList } from "../../components/placeholders";

export default UserList;
