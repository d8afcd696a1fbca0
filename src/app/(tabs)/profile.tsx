import { ProfileTab } from "../../components/profile/ProfileTab";

export default ProfileTab;
