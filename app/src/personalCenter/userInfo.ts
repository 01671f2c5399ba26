import { ChangeNotifier } from '../platform/notifier';
import { Lazy } from '../platform/provider';

/** What the service knows of the signed-in user. */
export class UserInfo extends ChangeNotifier {
  userInfo: Record<string, unknown> = {};
}

/** The home screen's user info, made when a screen below first reads it. */
export class LazyUserInfo extends Lazy<UserInfo> {
  constructor() {
    super(() => new UserInfo());
  }
}
