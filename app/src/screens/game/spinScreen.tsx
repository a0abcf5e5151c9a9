/*
 * Lays out the lucky spin screen and hands each part its share of one game object; the rules and
 * the round itself live in `useSpinGame`. The wheel's hub and the bet card start the same `spin`,
 * and the hook turns the wheel through the canvas ref passed down here. An outcome comes back as
 * state: the landed segment, the banner, the recent spins and the dialog.
 */
import { IonContent } from '@ionic/react';
import { chevronBack, wallet } from 'ionicons/icons';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { SnackBarHost } from '../../components/snackBarHost';
import type { SpinSegment } from '../../models/spin';
import { useScreen } from '../../navigation/screenHooks';
import { useAuth } from '../../state/stores';
import { twoDecimals } from '../../utils/numberText';
import { BetCard } from './betCard';
import { ResultDialog } from './resultDialog';
import { rangeLine } from './spinGame';
import { PrizeTable, RecentSpins } from './spinParts';
import { SpinWheel } from './spinWheel';
import { useSpinGame } from './useSpinGame';
import './spin.css';

export { SPIN_FAILED_TEXT } from './useSpinGame';

/** The back button, the title and the member's balance, which follows the session store. */
const _SpinBar = function SpinBar({ onBack }: { onBack: () => void }) {
  // Reads 0 while no member is signed in. The new balance in a play answer goes to the result
  // dialog, not here; this figure moves when the session store is refreshed after the round.
  const balance = useAuth((auth) => auth.user?.balance ?? 0);
  return (
    <header className="spin-bar">
      <BouncingButton className="spin-bar__back" label="Back" onTap={onBack} scale={0.97} duration={150}>
        <Icon icon={chevronBack} />
      </BouncingButton>
      <div className="spin-bar__titles">
        <h1 className="spin-bar__title">LUCKY SPIN</h1>
        <p className="spin-bar__subtitle">Instant Crypto Multiplier</p>
      </div>
      <span className="spin-bar__balance" data-testid="spin-balance">
        <Icon icon={wallet} />${twoDecimals(balance)}
      </span>
    </header>
  );
};

/** The lucky spin: a stake, the wheel the server's outcome turns, the result and the prize table. */
export function SpinWheelScreen() {
  const screen = useScreen();
  // Call this once for the whole screen: a second call would create its own wheel ref, message
  // queue and stake, and load the configuration again.
  const game = useSpinGame();
  return (
    <AppBackground>
      <_SpinBar onBack={screen.close} />
      <IonContent className="spin-screen">
        <main className="spin-body">
          <p className="spin-heading">🎲 LUCKY MULTIPLIER WHEEL</p>
          <p className="spin-range">{rangeLine(game.minBet, game.maxBet, game.segments)}</p>
          <SpinWheel
            segments={game.segments}
            landedIndex={game.landedIndex}
            spinning={game.isSpinning}
            onSpin={game.spin}
            wheelRef={game.wheel}
          />
          {game.resultMessage !== undefined && (
            <p
              className={`spin-banner spin-banner--${game.resultType}`}
              role="status"
              data-testid="spin-banner"
            >
              {game.resultMessage}
            </p>
          )}
          <BetCard
            betText={game.betText}
            onBetText={game.setBetText}
            minBet={game.minBet}
            maxBet={game.maxBet}
            spinning={game.isSpinning}
            onSpin={game.spin}
          />
          {game.history.length > 0 && <RecentSpins history={game.history} />}
          {_buildOddsTable(game.segments)}
        </main>
      </IonContent>
      <ResultDialog result={game.dialog} onClose={game.closeDialog} />
      <SnackBarHost queue={game.snacks} />
    </AppBackground>
  );
}

/**
 * Takes the same list as the wheel, so the two change together when the configuration brings its
 * own segments; until then both show the defaults.
 */
function _buildOddsTable(segments: readonly SpinSegment[]) {
  return <PrizeTable segments={segments} />;
}

export default SpinWheelScreen;
