import { VitalListPoller } from '../compoents/healthVital/healthVital';
import { createModelContext } from '../platform/useNotifier';

/** The cycling personal centre polls every 5 seconds. */
export const BIKE_POLL_MS = 5000;

/**
 * The cycling variant of the vital-sign poller: the same list from the relax
 * service, every 5 seconds, stored and notified; no running mean, no events.
 */
export class HealthRecoderList extends VitalListPoller {
  constructor() {
    super(BIKE_POLL_MS);
    this.start();
  }
}

export const bikeHealthRecoderContext = createModelContext<HealthRecoderList>('BikeHealthRecoderList');
