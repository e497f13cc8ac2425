/*
 * Starts the UI in the browser on the page's `root` element.
 */
import "../kit/fonts";
import { installWebPlatform } from "../platform/install.web";
import { main } from "./main";

void main({
  install: () => installWebPlatform({ realm: "ui" }),
  rootTag: document.getElementById("root"),
});
