import { ChangeNotifier } from '../platform/notifier';
import { Lazy } from '../platform/provider';

/** What the service knows of the signed-in rider (this copy logs what it receives). */
export class UserInfo extends ChangeNotifier {
  userInfo: Record<string, unknown> = {};
}

/** The bike home screen's user info, made when a screen below first reads it. */
export class LazyUserInfo extends Lazy<UserInfo> {
  constructor() {
    super(() => new UserInfo());
  }
}
