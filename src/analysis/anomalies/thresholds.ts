// The limits of the anomaly checks. Each is set so that an honest aircraft with ordinary GNSS
// noise and radio gaps stays clear of it: an operator watching a site wants few alarms, each one
// meaning something.

/** Faster than any small unmanned aircraft flies (the fastest racing quads reach about 60 m/s). */
export const teleportSpeedMps = 100;
/** A jump this long ... */
export const teleportDistanceM = 1000;
/** ... in less than this is impossible whatever the speed class. */
export const teleportWithinS = 5;

/**
 * Distance two fixes may differ by from GNSS noise alone, when the aircraft declares no
 * accuracy: a consumer receiver's usual error.
 */
export const unknownAccuracyM = 10;
/** The least noise allowed for a jump, so that two fixes a few milliseconds apart never alarm. */
export const jumpNoiseFloorM = 30;

/** Reported and derived speed must differ by more than this ... */
export const speedMismatchMps = 10;
/** ... and by more than this share of the larger of the two ... */
export const speedMismatchShare = 0.5;
/** ... for at least this long: one noisy pair of fixes is no evidence. */
export const mismatchLastsS = 5;
/**
 * Speeds and bearings are derived over at least this much time between fixes: over shorter
 * spans the noise of the fixes outweighs the motion.
 */
export const segmentMinS = 2;
/**
 * ... and at most this much: across a longer gap a turning aircraft's chord says little about
 * its speed or heading (an orbit brings it back where it was).
 */
export const segmentMaxS = 5;

/** Reported direction and the bearing flown must differ by more than this ... */
export const courseMismatchDeg = 60;
/** ... while the aircraft moves faster than this: the direction of a hovering aircraft means nothing. */
export const courseMinSpeedMps = 3;

/** Farther than the range of consumer control links (about 15 km for the best of them). */
export const operatorFarM = 15000;

/** A Location time that does not advance while the position moves, this many times in a row. */
export const frozenClockConfirmations = 3;

/** Location time and receive time may differ by this much (a late GNSS fix, a slow clock). */
export const clockDriftS = 10;
/** Consecutive Location messages that must show the drift: one late relay is no evidence. */
export const clockDriftConfirmations = 3;

/** Fixes of two senders farther apart in time than this are not compared for a shared UAS ID. */
export const sharedIdentityWindowS = 60;

/** More sender addresses than this for one UAS ID ... */
export const macChurnAddresses = 3;
/** ... within this time. Honest aircraft that change address do so every several minutes. */
export const macChurnWindowS = 60;

/** A step shorter than this is hovering noise and says nothing about moving together. */
export const lockstepMinStepM = 3;
/**
 * Two steps match when their east and north offsets differ by no more than this: one
 * transmitter's fleet moves by the same offsets to the centimetre, two aircraft under their own
 * GNSS noise rarely come this close once, let alone step after step.
 */
export const lockstepToleranceM = 0.2;
/** Two steps count as taken at the same time when they arrive this close together. */
export const lockstepSameTimeS = 0.5;
/** Steps in a row of one sender that another matched: a step without a match starts over. */
export const lockstepMatches = 8;
