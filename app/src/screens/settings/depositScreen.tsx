/*
 * Lays out the deposit screen and connects its parts to one form. `useDepositForm` supplies the
 * state and actions, and the parts receive their slice of it through props, so the receive card
 * and the network select work from the same selected network. Until the form has initialised, a
 * spinner takes the place of the whole body.
 */
import { IonSpinner } from '@ionic/react';
import { logoUsd } from 'ionicons/icons';
import { useScreenArgs } from '../../navigation/screenHooks';
import { wholeText } from '../../utils/numberText';
import { useDepositForm } from './depositForm';
import {
  BonusCard,
  BonusPreview,
  DepositHistory,
  NetworkSelect,
  NetworkWarning,
  ProofBox,
  ReceiveCard,
} from './depositParts';
import { FundsField, MainActionButton, NoteCard, SectionHeading } from './fundsParts';
import { SubPage } from './subPage';
import './deposit.css';

/** What the bonus event banner opens the screen with. */
export interface DepositScreenArgs {
  /**
   * Undefined hides both the bonus card and the preview. The test is against undefined, so a bonus
   * of 0 would still show the card.
   */
  bonusPercentage?: number;
  /**
   * Handed to the form, which sends it with the request; without it the request carries no event
   * id.
   */
  eventId?: string;
}

export function DepositScreen() {
  const { bonusPercentage, eventId } = useScreenArgs<DepositScreenArgs>();
  const form = useDepositForm(eventId);
  // While `submitting` is true the select, the amount, the proof box and the button are all
  // disabled, so the entries cannot be changed or sent twice from the page.
  const { amount, submitting } = form;
  return (
    <SubPage title="DEPOSIT" className="funds-screen">
      {form.initialising ? (
        <div className="funds-loading">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      ) : (
        <main className="funds-body funds-body--fade">
          <ReceiveCard
            network={form.network}
            method={form.method}
            notice={form.networkNotice}
            onCopy={() => void form.copyAddress()}
          />
          {bonusPercentage !== undefined && <BonusCard percentage={bonusPercentage} />}
          {form.message !== undefined && <NoteCard message={form.message} />}
          <NetworkWarning />

          <SectionHeading
            trailing={
              bonusPercentage !== undefined && amount.value !== '' ? (
                <BonusPreview amountText={amount.value} percentage={bonusPercentage} />
              ) : undefined
            }
          >
            DEPOSIT DETAILS
          </SectionHeading>
          <NetworkSelect
            methods={form.methods}
            network={form.network}
            disabled={submitting}
            onChoose={form.chooseNetwork}
          />
          <FundsField
            id="deposit-amount"
            label="AMOUNT (USDT)"
            hint={`Min $${wholeText(form.minDeposit)}`}
            icon={logoUsd}
            inputMode="decimal"
            field={amount}
            disabled={submitting}
          />
          <ProofBox proof={form.proof} disabled={submitting} />
          <MainActionButton
            text="INITIATE DEPOSIT"
            busy={submitting}
            disabled={submitting}
            onTap={() => void form.submit()}
            testId="deposit-submit"
          />

          <SectionHeading>RECENT ACTIVITY</SectionHeading>
          <DepositHistory />
        </main>
      )}
    </SubPage>
  );
}

export default DepositScreen;
