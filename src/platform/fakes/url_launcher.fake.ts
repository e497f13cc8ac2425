import type { UrlLauncher } from "../url_launcher";

/** Records every launch; addresses for which `refuse` answers true do not open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; opened: boolean }[] = [];
  refuse: (url: string) => boolean = () => false;

  async openExternal(url: string): Promise<boolean> {
    const opened = !this.refuse(url);
    this.launched.push({ url, opened });
    return opened;
  }
  opened(): string[] {
    return this.launched.filter((l) => l.opened).map((l) => l.url);
  }
}
