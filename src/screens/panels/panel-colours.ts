/** Colours that carry a meaning on the list and detail panels. */
export const ownAircraftColour = '#4D8439';
export const airborneColour = '#0084DC';
export const otherAircraftColour = '#586065';
export const warningColour = '#A1483C';
/** The card's operator warning is drawn a shade apart from the other warnings. */
export const cardOperatorWarningColour = '#A2483C';
/**
 * The same two colours a shade darker where they colour small text: on white they reach 4.5:1
 * (4.6), where the icon colours give 3.9:1 (blue) and 4.49:1 (green).
 */
export const airborneTextColour = '#0078C8';
export const ownAircraftTextColour = '#4C8238';
