import { UrlLauncherPort } from "../platform/url_launcher";

/** Opens an address in an outside application; a refusal or a failure counts as not opened. */
export async function openOutside(url: string): Promise<boolean> {
  try {
    return await UrlLauncherPort.get().openExternal(url);
  } catch {
    return false;
  }
}

/** WhatsApp's web link, for phones without the app: the number as the path, the message under `text`. */
export function waWebLink(number: string, text?: string): string {
  return `https://wa.me/${number}${text === undefined ? "" : `?text=${encodeURIComponent(text)}`}`;
}

export function waAppLink(number: string, text?: string): string {
  return `whatsapp://send?phone=${number}${text === undefined ? "" : `&text=${encodeURIComponent(text)}`}`;
}
