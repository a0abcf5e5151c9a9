import { IonSpinner } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { useState } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import type { Event } from '../../models/event';
import type { NavStack } from '../../navigation/navStack';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import type { DataProvider } from '../../providers/dataProvider';
import { useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';

/**
 * Claims the event, then opens the deposit screen with the event's bonus whether or not the
 * claim went through; a claim the platform refused with a reason says so first. Resolves when
 * that deposit screen has closed again.
 */
function claimAndDeposit(
  data: DataProvider,
  nav: NavStack,
  eventId: string,
  percentage: number,
): Promise<void> {
  return data.claimEvent(eventId).then(
    (outcome) =>
      new Promise<void>((resolve) => {
        if (!outcome.ok && outcome.reason !== undefined) AppNav.showLocalSnackBar(outcome.reason, 'error');
        nav.push(paths.deposit, { bonusPercentage: percentage, eventId });
        const opened = nav.top.id;
        const watch = () => {
          if (nav.contains(opened)) return;
          nav.removeListener(watch);
          resolve();
        };
        nav.addListener(watch);
      }),
  );
}

/** The banner's claim: busy from the tap until the deposit screen it opens has closed again. */
function useEventClaim(event: Event): { claiming: boolean; claim: (eventId: string) => void } {
  const { data } = useStores();
  const nav = useNav();
  const shown = useShown();
  const [claiming, setClaiming] = useState(false);
  const claim = (eventId: string) => {
    setClaiming(true);
    claimAndDeposit(data, nav, eventId, event.percentage ?? 0)
      .catch(() => undefined)
      .finally(() => {
        if (!shown.signal.aborted) setClaiming(false);
      });
  };
  return { claiming, claim };
}

export function EventBanner({ event }: { event: Event }) {
  const { claiming, claim: _handleClaim } = useEventClaim(event);
  const id = event.id;
  return (
    <section className="event-banner" aria-label="Bonus event">
      <span className="event-banner__icon" aria-hidden="true">
        <Icon icon={sparkles} />
      </span>
      <div className="event-banner__text">
        <span className="event-banner__badge">EVENT</span>
        <p className="event-banner__tag">{event.tagLine ?? 'Bonus Reward!'}</p>
        <p className="event-banner__line">Claim your {event.percentage ?? 0}% yield bonus today.</p>
      </div>
      {/* Without an id there is nothing to claim, so there is no button to press. */}
      {id !== undefined &&
        (claiming ? (
          <IonSpinner name="crescent" className="event-banner__spinner" aria-label="Claiming" />
        ) : (
          <BouncingButton
            className="event-banner__claim"
            onTap={() => _handleClaim(id)}
            scale={0.97}
            duration={150}
          >
            CLAIM
          </BouncingButton>
        ))}
    </section>
  );
}
