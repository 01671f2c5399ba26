import { isRecord, type Json } from '../api/records';
import { loginSelect, request } from '../common/common';
import { ChangeNotifier } from '../platform/notifier';
import { Lazy } from '../platform/provider';

/** Where the relax service tells who is signed in. */
export const USER_INFO_PATH = '/system/auth/user-info';

/**
 * What the service knows of the signed-in user: the "data" object of the
 * last successful reply, replaced whole by the next one. The mode key picks
 * the endpoint (the cycling service answers with the rider's totals).
 * Creating the model starts the first refresh.
 */
export class UserInfo extends ChangeNotifier {
  private stored: Json | null = null;
  private replied = false;
  /** The refreshes still waiting for their reply. */
  private readonly pending = new Set<Promise<void>>();

  constructor() {
    super();
    this.getUserInfo();
  }

  /** The last reply's data; an empty map until one has arrived. */
  get userInfo(): Json {
    if (this.stored === null) this.stored = {};
    return this.stored;
  }

  /** Whether a reply's data has been stored. */
  get answered(): boolean {
    return this.replied;
  }

  /** Whether a refresh is still waiting for its reply. */
  get refreshing(): boolean {
    return this.pending.size > 0;
  }

  /** Starts a refresh and returns at once. */
  getUserInfo(): void {
    if (loginSelect.value === 'bike') {
      this.getUserUsageInfo();
      return;
    }
    const client = request;
    if (!client) return;
    this.track(client.get(USER_INFO_PATH));
  }

  /** The refresh of the cycling mode. */
  getUserUsageInfo(): void {
    const client = request;
    if (!client) return;
    this.track(client.getMyBikeUsageInfo());
  }

  /** Stores a reply's data (a JSON object; anything else is ignored) and notifies. */
  setUserInfo(data: unknown): void {
    if (this.disposed || !isRecord(data)) return;
    this.stored = data;
    this.replied = true;
    this.received(data);
    this.notifyListeners();
  }

  /** Completes once every refresh started so far has had its answer (at once when none is running). */
  async whenAnswered(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Hook for the copy that logs what it receives. */
  protected received(_data: Json): void {}

  private track(call: Promise<Record<string, unknown> | undefined>): void {
    const p: Promise<void> = call
      .then((reply) => {
        if (!this.disposed && reply?.['success'] === true) this.setUserInfo(reply['data']);
      })
      .catch(() => undefined)
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }
}

/**
 * The copy of the user info that logs what it receives: the cycling home's,
 * and the one the report exporter makes for itself.
 */
export class LoggingUserInfo extends UserInfo {
  protected override received(data: Json): void {
    console.log(`user info: ${JSON.stringify(data)}`);
  }
}

/** The home screen's user info, made when a screen below first reads it. */
export class LazyUserInfo extends Lazy<UserInfo> {
  constructor() {
    super(() => new UserInfo());
  }
}
