/** The verdict on an aircraft's messages, in order of rising suspicion. */
export enum MessageContainerAuthenticityStatus {
  trusted = 0,
  untrusted = 1,
  suspicious = 2,
  counterfeit = 3,
}

/** The member name of a verdict, as exports and the CLI write it. */
export function authenticityStatusName(status: MessageContainerAuthenticityStatus): string {
  return MessageContainerAuthenticityStatus[status];
}
