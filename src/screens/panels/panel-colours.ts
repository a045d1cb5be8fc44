/** Colours that carry a meaning on the list and detail panels. */
export const ownAircraftColour = '#4D8439';
export const airborneColour = '#0084DC';
export const otherAircraftColour = '#586065';
export const warningColour = '#A1483C';
/** The card's operator warning is drawn a shade apart from the other warnings. */
export const cardOperatorWarningColour = '#A2483C';
