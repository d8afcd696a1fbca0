/*
 * Makes VantoroHomepage the index screen, shown first within the (tabs) group.
 */
import { VantoroHomepage } from "../../components/feed/VantoroHomepage";

export default VantoroHomepage;
