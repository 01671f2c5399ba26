import { LoggingUserInfo } from '../personalCenter/userInfo';
import { Lazy } from '../platform/provider';

/** What the service knows of the signed-in rider; this copy logs what it receives. */
export { LoggingUserInfo as UserInfo };

/** The bike home screen's user info, made when a screen below first reads it. */
export class LazyUserInfo extends Lazy<LoggingUserInfo> {
  constructor() {
    super(() => new LoggingUserInfo());
  }
}
