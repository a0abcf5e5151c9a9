import { useMemo } from 'react';
import type { DepositMethod } from '../../models/platformSettings';
import { currentMethod } from './fundsRules';
import { type OfferedNetwork, useOfferedNetwork } from './offeredNetwork';

/** The network the deposit screen shows and sends: heading, address, QR picture and currency all come from it. */
export interface DepositNetwork extends OfferedNetwork {
  /** The selected network's address and QR picture. */
  method: Pick<DepositMethod, 'name' | 'address' | 'qrCode'>;
}

/** The selected deposit network and the method it names, held as `useOfferedNetwork` holds any network. */
export function useDepositNetwork(methods: readonly DepositMethod[]): DepositNetwork {
  const names = useMemo(() => methods.map((m) => m.name), [methods]);
  const selection = useOfferedNetwork(names);
  return { ...selection, method: currentMethod(methods, selection.network) };
}
