import { useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useValidatedField, type ValidatedField } from '../../components/validatedField';
import { tryParseDoublePlain } from '../../models/decode';
import type { DepositMethod } from '../../models/platformSettings';
import { writeClipboardText } from '../../platform/clipboard';
import { base64Of } from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/keyboard';
import { withReason } from '../../services/apiError';
import { useData, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { useDepositNetwork } from './depositNetwork';
import { errorText, showFundsFailure, showFundsSuccess } from './fundsMessages';
import { DEFAULT_MIN_DEPOSIT, depositAmountProblem } from './fundsRules';
import { useKeyedSubmission } from './keyedSubmission';
import { type ProofPicture, useProofPicture } from './proofPicture';

// The gallery recompresses the proof to this JPEG quality.
const PROOF_PICK = { quality: 50 } as const;

/** The platform answered the deposit request with a refusal, or did not answer it. */
class DepositNotTaken extends Error {
  constructor(readonly reason: string | undefined) {
    super(reason ?? 'The deposit request was not taken');
  }
}

const NO_METHODS: readonly DepositMethod[] = [];

export interface DepositForm {
  /** Until the first frame is drawn only a spinner shows. */
  initialising: boolean;
  methods: readonly DepositMethod[];
  /** The selected network's name: the heading and the currency sent; undefined while none is offered. */
  network: string | undefined;
  chooseNetwork(name: string): void;
  /** The selected network's address and QR picture. */
  method: Pick<DepositMethod, 'name' | 'address' | 'qrCode'>;
  /** Said when the member's network left the list and another is shown. */
  networkNotice: string | undefined;
  minDeposit: number;
  /** The platform's notice for deposits, when the settings carry one. */
  message: string | undefined;
  amount: ValidatedField;
  proof: ProofPicture;
  submitting: boolean;
  copyAddress(): Promise<void>;
  submit(): Promise<void>;
}

/** The deposit screen's state and what its buttons do; `eventId` is sent with the request. */
export function useDepositForm(eventId: string | undefined): DepositForm {
  const { data } = useStores();
  const settings = useData((d) => d.platformSettings);
  const [initialising, setInitialising] = useState(true);
  const submission = useKeyedSubmission();
  const proof = useProofPicture(PROOF_PICK, (error) => `Error: ${errorText(error)}`);

  useAfterFirstFrame(() => {
    void data.fetchDepositHistory();
    void data.fetchPlatformSettings();
    setInitialising(false);
  });

  const methods = settings?.depositMethods ?? NO_METHODS;
  const selection = useDepositNetwork(methods);
  const { network, method } = selection;
  const minDeposit = settings?.minDeposit ?? DEFAULT_MIN_DEPOSIT;
  const amount = useValidatedField((text) => depositAmountProblem(text, minDeposit));

  const copyAddress = async () => {
    try {
      await writeClipboardText(method.address);
      AppNav.showLocalSnackBar('Address Copied', 'success', Accent.teal, 1000);
    } catch (error) {
      showFundsFailure(`Error: ${errorText(error)}`);
    }
  };

  const _handleDepositRequest = async () => {
    if (submission.busy || !amount.validate()) return;
    const chosen = proof.chosen;
    if (chosen === undefined) {
      showFundsFailure('Please upload proof of payment');
      return;
    }
    hideKeyboard();
    const outcome = await submission.run(async (keyFor) => {
      const proofBase64 = await base64Of(chosen.image.blob);
      const value = tryParseDoublePlain(amount.value);
      if (value === undefined) throw new Error(`Invalid double: ${amount.value}`);
      const currency = network ?? 'USDT';
      // The same amount, network and picture sent again after an unanswered attempt is the same submission.
      const attempt = keyFor(JSON.stringify([value, currency, chosen.serial, eventId ?? null]));
      const taken = await data.requestDeposit(value, currency, proofBase64, eventId, {
        key: attempt.key,
        onRefused: attempt.refused,
      });
      if (!taken.ok) throw new DepositNotTaken(taken.reason);
    });
    if (outcome === undefined) return;
    if (outcome.accepted) {
      amount.clear();
      proof.clear();
      showFundsSuccess('Deposit request submitted!');
    } else if (outcome.error instanceof DepositNotTaken) {
      showFundsFailure(withReason('Failed to submit request', outcome.error.reason));
    } else {
      showFundsFailure(`Error: ${errorText(outcome.error)}`);
    }
  };

  return {
    initialising,
    methods,
    network,
    chooseNetwork: selection.choose,
    method,
    networkNotice: selection.notice,
    minDeposit,
    message: settings?.depositMessage || undefined,
    amount,
    proof,
    submitting: submission.busy,
    copyAddress,
    submit: _handleDepositRequest,
  };
}
