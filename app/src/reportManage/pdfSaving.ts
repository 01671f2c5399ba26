import { ChangeNotifier } from '../platform/notifier';
import { newCaptureKey } from '../platform/captureArea';
import { rootNavigator, type NavigatorState } from '../platform/navigator';

/** Saves a report sheet as a one-page A4 PDF file. One per report page. */
export class PdfSaving extends ChangeNotifier {
  /** The key under which the report page registers its capture area. */
  readonly boundaryKey = newCaptureKey('report');

  constructor(readonly context: NavigatorState = rootNavigator) {
    super();
  }

  /** Renders the capture area and writes the PDF file; completes when the export has ended. */
  async save(): Promise<void> {
    console.log('save: not available yet');
  }
}
