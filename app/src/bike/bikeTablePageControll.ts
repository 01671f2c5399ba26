import { ChangeNotifier } from '../platform/notifier';
import { rootNavigator, type NavigatorState } from '../platform/navigator';

/** The cycling report table: paging only. */
export class tablePageControll extends ChangeNotifier {
  constructor(readonly context2: NavigatorState = rootNavigator) {
    super();
  }
}
