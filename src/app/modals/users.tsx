import { UserList } from "../../components/shared/placeholders";

export default UserList;
