/*
 * Shows the mining packages the store has loaded and lets the user buy one directly from its card.
 * The sheet's body asks the store for the catalogue after its first frame, then draws a spinner,
 * the cards or a line of text, depending on what the store holds. Each card runs its own purchase:
 * it checks the balance, sends the package id through the store, and reports the result in a snack
 * bar. A successful purchase closes the surrounding sheet, while a failed one leaves it open for
 * another try. The default export wraps the body in the bottom sheet, so the body can also be
 * rendered without it.
 */
import { IonSpinner } from '@ionic/react';
import { add, flash, hardwareChip, shieldCheckmark, snow } from 'ionicons/icons';
import { memo, type ReactNode, useState } from 'react';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import type { Packages } from '../../models/miningStats';
import { useData, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { dollars } from '../../utils/financialUtils';
import { cycleText, dailyPercentText, hashrateText } from '../../utils/miningFigures';
import '../../components/investment.css';
import './miningPackagesSheet.css';
import { useAfterFirstFrame } from '../../components/lifecycle';
import type { SheetPresentation } from '../../components/sheetOpener';
import { useShown } from '../../navigation/shown';
import { withReason } from '../../services/apiError';

/**
 * Passed as the duration to every snack bar a purchase raises, so refusals and successes stay up
 * equally long.
 */
const RESULT_MS = 4000;

function _StatMini({ label, value }: { label: string; value: string }) {
  return (
    <div className="stat-mini">
      <p className="invest-label">{label}</p>
      <p className="stat-mini__value">{value}</p>
    </div>
  );
}

/**
 * The memo skips a redraw when the parent renders again with the same package object. The busy
 * flag lives in each card, so buying one package leaves the buttons on the other cards usable.
 */
const _MiningPackageCard = memo(function _MiningPackageCard({ pkg }: { pkg: Packages }) {
  const { data } = useStores();
  const sheet = useSheetControl();
  const shown = useShown();
  const [deploying, setDeploying] = useState(false);
  // A package without a name gives an empty heading here, and the labels below fall back to
  // "Mining package" and "Deploy package" so that screen readers still get a name.
  const name = (pkg.name ?? '').toUpperCase();

  // Runs one purchase from balance check to result. The button that calls it is replaced by a
  // spinner while the request is out, which keeps a second tap from sending a second purchase.
  const _handleDeploy = async () => {
    // With no dashboard figures loaded the balance counts as 0, so a package priced at 250 is
    // refused here without a request. A balance equal to the price passes: 250 against 250 goes on
    // to the purchase.
    const balance = data.dashboardStats?.balance ?? 0;
    if (balance < pkg.price) {
      AppNav.showLocalSnackBar('Insufficient balance for deployment', 'error', undefined, RESULT_MS);
      return;
    }
    setDeploying(true);
    // The outcome carries its own ok flag and reason, so the message below is built from this
    // purchase and not from the error text that the store shares between requests.
    const outcome = await data.purchaseMiningPool(pkg.id ?? '');
    // Must come straight after the await. Once the signal has aborted, the result is dropped: the
    // card sets no state, closes no sheet and shows no message.
    if (shown.signal.aborted) return;
    // Brings the button back before the result is handled, so after a failure the user can try the
    // same card again.
    setDeploying(false);
    if (outcome.ok) {
      sheet.close();
      AppNav.showLocalSnackBar('Hardware Cluster Deployed Successfully!', 'success', Accent.teal, RESULT_MS);
    } else {
      AppNav.showLocalSnackBar(
        withReason('Deployment failed', outcome.reason),
        'error',
        undefined,
        RESULT_MS,
      );
    }
  };

  return (
    <article className="mining-package" aria-label={name || 'Mining package'}>
      <div className="mining-package__top">
        <span className="mining-package__chip">
          <Icon icon={hardwareChip} />
        </span>
        <div>
          <p className="invest-label">HASHRATE</p>
          <p className="mining-package__hashrate">{hashrateText(pkg)}</p>
        </div>
      </div>
      <div>
        <h3 className="mining-package__name">{name}</h3>
        <p className="mining-package__protocol">
          <span>SHA-256 Protocol Unit</span>
          <span className="mining-package__percent">{dailyPercentText(pkg)}</span>
        </p>
      </div>
      <div className="mining-package__minis">
        <_StatMini label="CYCLE" value={cycleText(pkg)} />
        <_StatMini label="DAILY ROI" value={dollars(pkg.dailyMiningProfit)} />
      </div>
      <div className="mining-package__foot">
        <div>
          <p className="invest-label">DEPLOY COST</p>
          <p className="mining-package__cost">{dollars(pkg.price, 0)}</p>
        </div>
        {deploying ? (
          <span className="mining-package__deploy mining-package__deploy--busy">
            <IonSpinner name="crescent" aria-label="Deploying" />
          </span>
        ) : (
          <button
            type="button"
            className="mining-package__deploy"
            aria-label={`Deploy ${name || 'package'}`}
            onClick={() => void _handleDeploy()}
          >
            <Icon icon={add} />
          </button>
        )}
      </div>
    </article>
  );
});

function _SpecItem({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <li className="specs-item">
      <span className="specs-item__icon">
        <Icon icon={icon} />
      </span>
      <div>
        <p className="specs-item__title">{title}</p>
        <p className="specs-item__line">{line}</p>
      </div>
    </li>
  );
}

/** The hardware gallery: the mining catalogue, each package bought from its own card. */
export function MiningPackagesSheet() {
  const { data } = useStores();
  const packages = useData((d) => d.miningPackages);
  const loading = useData((d) => d.isLoading);
  const error = useData((d) => d.error);
  // The fetch is started without being awaited; its progress and result reach this component
  // through the three store selectors above.
  useAfterFirstFrame(() => {
    void data.fetchMiningPackages();
  });
  let area: ReactNode;
  // The spinner appears only while there is nothing to show. If a reload swapped it in over loaded
  // packages, the cards would unmount and lose their busy state in the middle of a purchase.
  if (loading && packages.length === 0) {
    area = <IonSpinner name="crescent" aria-label="Loading" />;
  } else if (packages.length > 0) {
    // The key joins id and position, so two packages that share the id "a" still get the distinct
    // keys "a#0" and "a#1".
    area = (
      <ul className="mining-gallery__row" aria-label="Available nodes">
        {packages.map((pkg, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: package ids may be missing or repeated
          <li key={`${pkg.id ?? ''}#${index}`}>
            <_MiningPackageCard pkg={pkg} />
          </li>
        ))}
      </ul>
    );
  } else {
    // Reached when the list is empty and nothing is loading. The store's error text wins, and the
    // fixed sentence is used only when that text is null or undefined.
    area = <p className="velnor-sheet__empty">{error ?? 'Hardware data not available in your region.'}</p>;
  }
  return (
    <div className="mining-gallery">
      <div className="velnor-sheet__head">
        <div>
          <h2 className="velnor-sheet__title">HARDWARE GALLERY</h2>
          <p className="velnor-sheet__subtitle">Deploy high-performance mining clusters</p>
        </div>
        <SheetCloseButton />
      </div>
      <p className="velnor-sheet__section">AVAILABLE NODES</p>
      <div className="mining-gallery__area">{area}</div>
      <p className="velnor-sheet__section">INFRASTRUCTURE SPECS</p>
      <ul className="specs-list">
        <_SpecItem
          icon={shieldCheckmark}
          title="SECURE ENCLAVE"
          line="Military-grade encryption for hashing algorithms."
        />
        <_SpecItem
          icon={snow}
          title="QUANTUM COOLING"
          line="99.9% uptime with automated thermal management."
        />
        <_SpecItem
          icon={flash}
          title="ZERO-LATENCY"
          line="Instant node activation and reward distribution."
        />
      </ul>
    </div>
  );
}

export default function MiningPackagesSheetModal({ onClosed }: SheetPresentation) {
  return (
    <BottomSheet label="HARDWARE GALLERY" onClosed={onClosed}>
      <MiningPackagesSheet />
    </BottomSheet>
  );
}
