/** A device position in degrees. */
export interface Position {
  readonly lat: number;
  readonly lon: number;
}

/**
 * 'denied' still allows asking again (including "not decided yet"); 'deniedForever' does not.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's location service, installed at start-up with `Geo.installLocation`. */
export interface LocationAdapter {
  getPermission(): Promise<LocationPermission>;
  /** Shows the platform's dialog when it can; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Default accuracy; rejects when location is off or the platform refuses. */
  currentPosition(): Promise<Position>;
}
