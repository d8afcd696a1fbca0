// Phones start the router through its own entry.
import "expo-router/entry";
