import { EmptyTabPanel } from '../compoents/home/homeFrame';

/** The bike personal centre tab. */
export function BikePersonalCenter() {
  return <EmptyTabPanel />;
}
