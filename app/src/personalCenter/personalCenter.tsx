import { EmptyTabPanel } from '../compoents/home/homeFrame';

/** The relax personal centre tab. */
export function PersonalCenter() {
  return <EmptyTabPanel />;
}
