import { App } from "../../components/reels/App";

export default App;
