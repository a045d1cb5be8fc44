/** An item of the alert stream. */
export abstract class ProximityAlert {}

/** The alert key of aircraft that broadcast no UAS ID; they all share it. */
export const unknownUasId = 'Unknown UAS ID';

/** One aircraft found near the user's own; `uasId` is also its key among the found aircraft. */
export class DroneNearbyAlert extends ProximityAlert {
  constructor(
    readonly uasId: string,
    /** Metres from the user's aircraft. */
    readonly distance: number,
    /** When the alert was made. */
    readonly time: Date,
  ) {
    super();
  }
}

/** Sent once when alerts start. */
export class ProximityAlertsStart extends ProximityAlert {}

/** An event of the alert-state stream, which tells the map page what to do with the banner. */
export abstract class AlertUpdate {}

/** Show the banner. */
export class AlertShow extends AlertUpdate {}

/** Alerts stopped: hide the banner. */
export class AlertStop extends AlertUpdate {}

/** The banner's time ran out or it was closed. */
export class AlertExpired extends AlertUpdate {}
