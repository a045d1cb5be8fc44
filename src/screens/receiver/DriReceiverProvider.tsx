/*
 * Hands the receiver page's two state holders, the discovery list and the receiver detail, down
 * the component tree through a Preact context. The provider fetches both from the service locator,
 * and the hook reads them or throws, so a component that uses the hook must be rendered below the
 * provider.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { ServiceLocator } from '../../core/service-locator';
import type { DiscoveredReceiversListCubit } from '../../receiver/state/discovered-receivers-list-cubit';
import { receiverStateHolders } from './receiver-page-logic';
import type { ReceiverDetailCubit } from '../../receiver/state/receiver-detail-cubit';
import { useHolder } from '../common/hooks';

interface ReceiverHolders {
  readonly list: DiscoveredReceiversListCubit;
  readonly detail: ReceiverDetailCubit;
}

const ReceiverHoldersContext = createContext<ReceiverHolders | undefined>(undefined);

/**
 * Makes the locator's two receiver state holders available below it. They live for the whole
 * run, so nothing closes them when the subtree goes.
 */
export function DriReceiverProvider({ children }: { children: ComponentChildren }) {
  const locator = useHolder(ServiceLocator);
  // Memoised on the locator so that the context value keeps its identity between renders; a new
  // object each time would make the consumers render again.
  const holders = useMemo(() => receiverStateHolders(locator), [locator]);
  return (
    <ReceiverHoldersContext.Provider value={holders}>{children}</ReceiverHoldersContext.Provider>
  );
}

export function useReceiverHolders(): ReceiverHolders {
  const holders = useContext(ReceiverHoldersContext);
  if (!holders) throw new Error('The receiver screen parts need a DriReceiverProvider above them');
  return holders;
}
