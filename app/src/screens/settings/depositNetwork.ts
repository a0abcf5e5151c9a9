import { useEffect, useState } from 'react';
import type { DepositMethod } from '../../models/platformSettings';
import { currentMethod } from './fundsRules';

/** The network the deposit screen shows and sends: heading, address, QR picture and currency all come from it. */
export interface DepositNetwork {
  /** Its name, the currency the request carries; undefined while no network is offered. */
  network: string | undefined;
  method: Pick<DepositMethod, 'name' | 'address' | 'qrCode'>;
  choose(name: string): void;
  /** Why another network is shown than the one the member had: theirs left the list. */
  notice: string | undefined;
}

export function networkGoneNotice(shown: string | undefined): string {
  return shown === undefined
    ? 'The network you chose is no longer offered'
    : `The network you chose is no longer offered; showing ${shown}`;
}

/**
 * The selected deposit network, held by its name so that a refresh that reorders the list keeps it.
 * When a refresh drops it, the first network offered takes its place and the member is told, since
 * funds sent to an address on the wrong network are lost.
 */
export function useDepositNetwork(methods: readonly DepositMethod[]): DepositNetwork {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (chosen === undefined) {
      // The first network becomes the selection once there is one (again, after a refresh offered none).
      if (methods.length === 0) return;
      setChosen(methods[0].name);
      setNotice((said) => said && networkGoneNotice(methods[0].name));
      return;
    }
    if (methods.some((m) => m.name === chosen)) return;
    const replacement = methods[0]?.name;
    setChosen(replacement);
    setNotice(networkGoneNotice(replacement));
  }, [chosen, methods]);

  // Between the refresh and the effect above, the fallback of `currentMethod` is what shows:
  // the name and the address are still one method's.
  const method = currentMethod(methods, chosen);
  const offered = methods.length > 0;
  return {
    network: offered ? method.name : undefined,
    method,
    choose: (name) => {
      setChosen(name);
      setNotice(undefined);
    },
    notice,
  };
}
