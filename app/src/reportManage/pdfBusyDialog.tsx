import { showDialog, Spinner } from '../platform/dialog';
import type { NavigatorState } from '../platform/navigator';
import { w } from '../platform/screenUtil';

function PdfBusy() {
  return (
    <div data-testid="pdf-busy" role="dialog" aria-label="保存中" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={w(100)} />
    </div>
  );
}

/**
 * Opens the modal busy dialog of an export (a 100-unit loader; a tap on the
 * barrier does not close it, and the barrier keeps the page's buttons from
 * being pressed) and returns what closes exactly that dialog.
 */
export function openPdfBusyDialog(navigator: NavigatorState): () => void {
  void showDialog(<PdfBusy />, { barrierDismissible: false, navigator, name: 'pdf-busy' });
  const id = navigator.routes[navigator.routes.length - 1].id;
  return () => navigator.removeRoute(id);
}
