import { Subscribable } from "../core/subscribable";
import { decodeJson, encodeJson, isJsonObject } from "../../documents/json";
import { User } from "./user_model";
import { login } from "./login_api";
import { platform } from "../platform";
import { ApiService, AUTH_TOKEN_KEY, AUTH_USER_KEY, setCachedToken } from "../core/api_service";

type LogoutHook = (userKey: string) => Promise<void>;

/** The name a user's own data on the device is kept under: their role and id. */
export function userKeyOf(user: User): string {
  return `${user.isEmployee ? "employee" : "customer"}:${user.id}`;
}

/** The one holder of the signed-in user; tells its listeners about every change. */
export class AuthService extends Subscribable {
  readonly api = new ApiService();
  user: User | null = null;
  isLoading = false;
  private logoutHooks = new Set<LogoutHook>();
  /** Bumped on every notification so external-store readers see a new snapshot. */
  version = 0;
  readonly restored: Promise<void>;

  constructor() {
    super();
    this.restored = this.restore();
  }

  get isEmployee(): boolean {
    return this.user?.isEmployee ?? false;
  }

  /** The key of the signed-in user's data on the device, or null when nobody is signed in. */
  get userKey(): string | null {
    return this.user ? userKeyOf(this.user) : null;
  }

  /** Runs at every logout for the user signing out (their drafts go); a failing hook is ignored. */
  onLogout(hook: LogoutHook): () => void {
    this.logoutHooks.add(hook);
    return () => this.logoutHooks.delete(hook);
  }

  protected override notify(): void {
    this.version++;
    super.notify();
  }

  private async restore(): Promise<void> {
    try {
      const store = platform().secureStore;
      const [storedUser, storedToken] = await Promise.all([
        store.read(AUTH_USER_KEY),
        store.read(AUTH_TOKEN_KEY),
      ]);
      if (storedUser === null) return;
      const decoded = decodeJson(storedUser);
      if (!isJsonObject(decoded)) return;
      this.user = User.fromJson(decoded);
      setCachedToken(storedToken);
      this.notify();
    } catch {
      // Unreadable stored data means nobody is signed in; the values stay until overwritten.
    }
  }

  async login(identifier: string, password: string): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      this.user = await login(this.api, identifier, password);
      const token = this.user.token;
      const store = platform().secureStore;
      await store.write(AUTH_TOKEN_KEY, token ?? "");
      await store.write(AUTH_USER_KEY, encodeJson(this.user.toJson()));
      setCachedToken(token);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // Signing out always completes on the device; the server is told only when reachable.
    }
    const leaving = this.userKey;
    this.user = null;
    const store = platform().secureStore;
    await store.remove(AUTH_TOKEN_KEY).catch(() => undefined);
    await store.remove(AUTH_USER_KEY).catch(() => undefined);
    setCachedToken(null);
    if (leaving !== null) {
      await Promise.allSettled([...this.logoutHooks].map((hook) => hook(leaving)));
    }
    this.notify();
  }

  dispose(): void {
    this.dropListeners();
  }
}
