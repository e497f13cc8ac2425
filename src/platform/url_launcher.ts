import { definePort } from "./port";

// Opens addresses (web links, tel:, geo:, whatsapp:) in outside applications.
export interface UrlLauncher {
  /** Answers whether it opened; a failure counts as not opened and never throws. */
  openExternal(url: string): Promise<boolean>;
}

export const UrlLauncherPort = definePort<UrlLauncher>("url-launcher");
