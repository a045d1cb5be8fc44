/*
 * Draws the receiver's status readings as a list of icon, label and value. The page logic decides
 * which readings there are, their order and their text, including the placeholder for an undefined
 * status; this component adds the pictures.
 */
import { BatteryFull, Bluetooth, Satellite, SignalHigh } from 'lucide-preact';
import { receiverStateIndicators, type StateIndicator } from './receiver-page-logic';
import type { ReceiverStatus } from '../../receiver/protocol/receiver-status';

/**
 * Keyed by the icon names of StateIndicator, so a name added there does not compile until it has
 * an icon here.
 */
const icons: Record<StateIndicator['icon'], typeof BatteryFull> = {
  battery: BatteryFull,
  cellular: SignalHigh,
  bluetooth: Bluetooth,
  satellite: Satellite,
};

/** Battery, LTE, Bluetooth and GNSS of the latest status; "--" where there is none. */
export function ReceiverStateIndicators({ status }: { status: ReceiverStatus | undefined }) {
  return (
    <ul class="receiver-indicators" aria-label="PERCH status">
      {receiverStateIndicators(status).map((indicator) => {
        const Icon = icons[indicator.icon];
        return (
          <li key={indicator.label} class="receiver-indicator">
            <Icon size={22} aria-hidden="true" />
            <span class="receiver-indicator-label">{indicator.label}</span>
            <span class="receiver-indicator-value">{indicator.value}</span>
          </li>
        );
      })}
    </ul>
  );
}
