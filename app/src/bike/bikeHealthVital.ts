import { VitalListPoller } from '../compoents/healthVital/healthVital';

/** The cycling personal centre polls every 5 seconds. */
export const BIKE_POLL_MS = 5000;

/**
 * The cycling variant of the vital-sign poller: the same list from the relax
 * service, every 5 seconds, stored and notified; no running mean, no events.
 * The screen that owns one provides it by class (platform/provider).
 */
export class HealthRecoderList extends VitalListPoller {
  constructor() {
    super(BIKE_POLL_MS);
    this.start();
  }
}
