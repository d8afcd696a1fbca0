import { App } from "../../components/shared/placeholders";

export default App;
