import "../kit/fonts";
import { HttpPort } from "../platform/http";
import { PrefsDiskPort } from "../platform/prefs";
import { FetchHttpClient } from "../platform/web/http.web";
import { WebPrefsDisk } from "../platform/web/prefs_disk.web";
import { main } from "./main";

void main({
  install() {
    PrefsDiskPort.install(new WebPrefsDisk());
    HttpPort.install(new FetchHttpClient());
  },
  rootTag: document.getElementById("root"),
});
