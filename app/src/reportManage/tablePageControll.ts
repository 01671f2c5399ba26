import { ChangeNotifier } from '../platform/notifier';
import { rootNavigator, type NavigatorState } from '../platform/navigator';

/** The relax report table: filters, page and rows. */
export class tablePageControll extends ChangeNotifier {
  constructor(readonly context2: NavigatorState = rootNavigator) {
    super();
  }
}
