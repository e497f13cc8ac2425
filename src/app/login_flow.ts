import { Observable } from "../kit/observable";
import type { ScreenCtx } from "../kit/screen";
import { Api } from "../server/api_client";
import { goInstead } from "../state/destinations";
import { Session } from "../state/session";
import { stampAppVersion } from "../state/version_gate";
import { checkLoginUser, LoginText, loginErrorText } from "./login_checks";

/** What the login card shows. */
export interface LoginView {
  loading: boolean;
  /** The failure of the last try; empty when there is none. */
  error: string;
}

/**
 * The login screen's flow: the server address the next login stores, the
 * login with the account's checks, and the rider's own choice of address.
 * A login that went through replaces the screen with the shift screen.
 */
export class LoginFlow {
  readonly view = new Observable<LoginView>({ loading: false, error: "" });
  /** Empty until the stored address is read or the rider chose one. */
  private server = "";

  constructor(private readonly screen: ScreenCtx) {}

  /** The address the server dialog starts from. */
  get serverAddress(): string {
    return this.server;
  }

  /** Reads the stored server address, unless the rider chose one meanwhile. */
  open(): void {
    Api.baseUrl().then(
      (url) => {
        if (this.screen.mounted && this.server === "") this.server = url;
      },
      () => {},
    );
  }

  async login(username: string, password: string): Promise<void> {
    if (this.view.value.loading) return;
    const user = username.trim();
    const pass = password.trim();
    if (user === "" || pass === "") {
      this.set({ error: LoginText.missingFields });
      return;
    }
    this.set({ loading: true, error: "" });
    try {
      await Api.setBaseUrl(this.server);
      const account = await Api.login(user, pass);
      const verdict = checkLoginUser(account, user);
      if (!verdict.ok) {
        await Api.logout();
        this.set({ loading: false, error: verdict.error });
        return;
      }
      await Session.save(verdict.name, verdict.pilotId, user);
      void stampAppVersion(verdict.pilotId);
      if (this.screen.mounted)
        goInstead(this.screen, "ShiftScreen", { session: { username: user, name: verdict.name, pilotId: verdict.pilotId } });
    } catch (e) {
      this.set({ loading: false, error: loginErrorText(e) });
    }
  }

  /** Stores the address chosen in the server dialog; undefined when the rider cancelled. */
  async chooseServer(chosen: string | undefined): Promise<void> {
    if (chosen === undefined) return;
    try {
      await Api.setBaseUrl(chosen);
    } catch {
      // Not stored: the next login stores the address it has.
      return;
    }
    if (this.screen.mounted) this.server = Api.cachedBaseUrl;
  }

  private set(patch: Partial<LoginView>): void {
    if (this.screen.mounted) this.view.value = { ...this.view.value, ...patch };
  }
}
