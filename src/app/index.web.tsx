import { AppRegistry } from "react-native";
import "../kit/fonts";
import { PlaceholderScreen } from "./placeholder_screen";

AppRegistry.registerComponent("pilot", () => PlaceholderScreen);
AppRegistry.runApplication("pilot", { rootTag: document.getElementById("root") });
