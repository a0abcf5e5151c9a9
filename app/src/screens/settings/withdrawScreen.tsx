/*
 * Lays out the withdraw page and wires its controls to useWithdrawalForm, which holds the fields,
 * the chosen network, the QR picture and the submission. Values flow down from the form and taps
 * go back through its functions, so the rules on what may be sent live there and not here. The
 * store is used directly only to reload the history on a pull.
 */
import { card, logoUsd } from 'ionicons/icons';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useStores } from '../../state/stores';
import { wholeText } from '../../utils/numberText';
import { FundsField, MainActionButton, NetworkNotice, NoteCard, SectionHeading } from './fundsParts';
import { SubPage } from './subPage';
import { TwoFactorCodeSheet } from './twoFactorCodeSheet';
import { useWithdrawalForm } from './withdrawalForm';
import {
  BalanceCard,
  NetworkChips,
  WalletQrBox,
  WithdrawalEligibilityCard,
  WithdrawalHistory,
  WithdrawalParameters,
} from './withdrawParts';
import './withdraw.css';

/**
 * Until the settings arrive, the eligibility card, the note and the network choice are left out,
 * while the amount and address fields are already drawn. The code sheet is mounted only while
 * askingForCode is true, so each opening starts with a fresh one.
 */
export function WithdrawScreen() {
  const { data } = useStores();
  const form = useWithdrawalForm();
  // submitting locks the network chips and both text fields, so what the member sees cannot drift
  // from the request on its way.
  const { stats, settings, submitting } = form;
  // An empty list hides the chips and the parameters together, both before the settings load and
  // when they offer no network.
  const wallets = settings?.withdrawalWallets ?? [];
  return (
    <SubPage title="WITHDRAW" className="funds-screen">
      <PullToRefresh onRefresh={() => data.fetchWithdrawalHistory()} />
      <main className="funds-body funds-body--fade">
        <BalanceCard balance={form.balance} />
        {stats !== undefined && settings !== undefined && <WithdrawalEligibilityCard stats={stats} />}
        {settings !== undefined && settings.withdrawMessage !== '' && (
          <NoteCard message={settings.withdrawMessage} />
        )}

        <SectionHeading>WITHDRAWAL PROTOCOL</SectionHeading>
        <NetworkNotice notice={form.networkNotice} testId="withdraw-network-notice" />
        {wallets.length > 0 && (
          <>
            <NetworkChips
              wallets={wallets}
              network={form.network}
              disabled={submitting}
              onChoose={form.chooseNetwork}
            />
            <WithdrawalParameters minimum={form.minimum} />
          </>
        )}
        <FundsField
          id="withdraw-amount"
          label="LIQUIDATION AMOUNT ($)"
          hint={`Min: $${wholeText(form.minimum)}`}
          icon={logoUsd}
          inputMode="decimal"
          field={form.amount}
          disabled={submitting}
        />
        <FundsField
          id="withdraw-address"
          label="DESTINATION ADDRESS"
          hint="0x..."
          icon={card}
          inputMode="text"
          field={form.address}
          disabled={submitting}
        />
        <WalletQrBox qr={form.qr} />
        <MainActionButton
          text="EXECUTE WITHDRAWAL"
          busy={submitting}
          disabled={!form.canSubmit}
          onTap={() => void form.submit()}
          testId="withdraw-submit"
        />

        <SectionHeading>TRANSACTION LOGS</SectionHeading>
        <WithdrawalHistory />
      </main>
      {form.askingForCode && (
        <TwoFactorCodeSheet
          title="Confirm your withdrawal"
          subtitle="Enter the 6-digit code from your authenticator app to send this withdrawal."
          confirmText="CONFIRM WITHDRAWAL"
          testId="withdraw-two-factor"
          submit={form.submitWithCode}
          onClosed={form.closeCodeSheet}
        />
      )}
    </SubPage>
  );
}

/**
 * React.lazy expects a default export from a module loaded on demand.
 */
export default WithdrawScreen;
