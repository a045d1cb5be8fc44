import type { MessageContainer } from '../aircraft/message-container';
import { systemClock, type Clock } from '../core/clock';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import {
  AuthAndSystemTimestampSpooferDetector,
  AuthDataSpooferDetector,
  BasicIdSpooferDetector,
  LocationMessageSpooferDetector,
  LocationSpooferDetector,
  LocationTimestampSpooferDetector,
  MacAddressSpooferDetector,
  OperatorIdSpooferDetector,
  SelfIdSpooferDetector,
  SystemDataSpooferDetector,
  type SpooferDetector,
  type UserLocationSource,
} from './spoofer-detectors';

const tolerance = 1e-9;

/** Scores a sender's messages against the known spoofing fingerprints. */
export class MessageContainerAuthenticator {
  private _detectors: readonly SpooferDetector[] | undefined;

  constructor(
    private readonly locationService: UserLocationSource,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The detectors in scoring order, built on first use. */
  get detectors(): readonly SpooferDetector[] {
    this._detectors ??= [
      new MacAddressSpooferDetector(),
      new LocationTimestampSpooferDetector(this.clock),
      new AuthAndSystemTimestampSpooferDetector(),
      new AuthDataSpooferDetector(),
      new BasicIdSpooferDetector(),
      new OperatorIdSpooferDetector(),
      new LocationMessageSpooferDetector(),
      new SelfIdSpooferDetector(),
      new SystemDataSpooferDetector(),
      new LocationSpooferDetector(this.locationService),
    ];
    return this._detectors;
  }

  determineAuthenticityStatus(container: MessageContainer): MessageContainerAuthenticityStatus {
    const detectors = this.detectors;
    let sum = 0;
    for (let i = 0; i < detectors.length; i++) {
      sum += detectors[i].calculateSpoofedProbability(container);
    }
    return this._scoreToStatus(sum);
  }

  /** A sum on a threshold takes the lower status. */
  _scoreToStatus(score: number): MessageContainerAuthenticityStatus {
    const n = this.detectors.length;
    // Sums of tenths drift in binary (0.75 + 0.75 + ... can come to 5.000000000000001), which
    // would push a sum that is on a threshold into the higher status.
    const s = score - tolerance;
    if (s <= 0.25 * n) return MessageContainerAuthenticityStatus.trusted;
    if (s <= 0.5 * n) return MessageContainerAuthenticityStatus.untrusted;
    if (s <= 0.75 * n) return MessageContainerAuthenticityStatus.suspicious;
    return MessageContainerAuthenticityStatus.counterfeit;
  }
}
