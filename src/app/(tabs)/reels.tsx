import { App } from "../../components/placeholders";

export default App;
