/** Base URLs of the two local services on the device's loopback address. */
export const RELAX_BASE_URL = 'http://127.0.0.1:8083/';
export const BIKE_BASE_URL = 'http://127.0.0.1:9090/';

/** The vital-sign list is always read from the relax service, whatever the mode. */
export const VITAL_LIST_URL = `${RELAX_BASE_URL}relax/vital/list`;

export const HTTPConfig = {
  /** "bike" talks to port 9090; every other key (also none) to port 8083. */
  baseURL(modeKey?: string | null): string {
    return modeKey === 'bike' ? BIKE_BASE_URL : RELAX_BASE_URL;
  },
};
