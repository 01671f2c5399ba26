import type { Json } from '../api/records';
import { UserInfo as SharedUserInfo } from '../personalCenter/userInfo';
import { Lazy } from '../platform/provider';

/** What the service knows of the signed-in rider; this copy logs what it receives. */
export class UserInfo extends SharedUserInfo {
  protected override received(data: Json): void {
    console.log(`user info: ${JSON.stringify(data)}`);
  }
}

/** The bike home screen's user info, made when a screen below first reads it. */
export class LazyUserInfo extends Lazy<UserInfo> {
  constructor() {
    super(() => new UserInfo());
  }
}
