/**
 * What one reachability check found: true when the internet answered, false when the network
 * failed, undefined when the answer says nothing either way (the stored flag stays as it is).
 */
export type InternetCheckResult = boolean | undefined;

/** The platform's internet reachability check. Failures other than the network's propagate. */
export interface InternetCheck {
  check(): Promise<InternetCheckResult>;
}
