import { useEffect, useState } from 'react';

/** One network chosen among those the platform offers, as the deposit and withdraw screens hold it. */
export interface OfferedNetwork {
  /** The selected network: always one of those offered, undefined while none is. */
  network: string | undefined;
  choose(name: string): void;
  /** Why another network is selected than the one the member had: theirs left the list. */
  notice: string | undefined;
}

export function networkGoneNotice(shown: string | undefined): string {
  return shown === undefined
    ? 'The network you chose is no longer offered'
    : `The network you chose is no longer offered; showing ${shown}`;
}

/**
 * The selected network, held by its name so that a refresh that reorders the list keeps it. When a
 * refresh drops it, the first network offered takes its place and the member is told: funds sent on
 * a network the address does not belong to, or the platform no longer serves, are lost.
 */
export function useOfferedNetwork(offered: readonly string[]): OfferedNetwork {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (chosen === undefined) {
      // The first network becomes the selection once there is one (again, after a refresh offered none).
      if (offered.length === 0) return;
      setChosen(offered[0]);
      setNotice((said) => said && networkGoneNotice(offered[0]));
      return;
    }
    if (offered.includes(chosen)) return;
    const replacement = offered[0];
    setChosen(replacement);
    setNotice(networkGoneNotice(replacement));
  }, [chosen, offered]);

  // Between a refresh and the effect above the first offered network already stands in, so that
  // what is drawn and what is sent never name a network that has left the list.
  const network = chosen !== undefined && offered.includes(chosen) ? chosen : offered[0];
  return {
    network,
    choose: (name) => {
      setChosen(name);
      setNotice(undefined);
    },
    notice,
  };
}
