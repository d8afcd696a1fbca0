/*
 * Makes the component exported as App the screen of this tab.
 */
import { App } from "../../components/shell/later";

export default App;
