import { EmptyTabPanel } from '../compoents/home/homeFrame';

/** The relax report tab. */
export function ReportManagePage() {
  return <EmptyTabPanel />;
}
