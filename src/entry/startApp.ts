// Phones carry the whole app in one bundle: it runs right after the launch reads left.
import "./appEntry";
