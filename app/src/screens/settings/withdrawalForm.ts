import { useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useValidatedField, type ValidatedField, validateAll } from '../../components/validatedField';
import type { DashboardStats } from '../../models/dashboardStats';
import { tryParseDoublePlain } from '../../models/decode';
import { isJsonObject } from '../../models/json';
import type { PlatformSettings } from '../../models/platformSettings';
import { useShown } from '../../navigation/shown';
import { base64Of } from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/keyboard';
import { isApiError } from '../../services/apiService';
import { useData, useStores } from '../../state/stores';
import { errorText, showFundsFailure, showFundsSuccess } from './fundsMessages';
import {
  minWithdrawalOf,
  withdrawalAddressProblem,
  withdrawalAllowed,
  withdrawalAmountProblem,
} from './fundsRules';
import { useKeyedSubmission } from './keyedSubmission';
import { type ProofPicture, useProofPicture } from './proofPicture';

// The wallet's QR code needs no more than this to be read.
const QR_PICK = { quality: 25, maxWidth: 640, maxHeight: 640 } as const;

/** What the server said about a refused request: its "message", else its "error", else the failure's own text. */
function failureText(error: unknown): string {
  const body = isApiError(error) ? error.response?.data : undefined;
  if (isJsonObject(body)) {
    for (const key of ['message', 'error']) {
      const value = body[key];
      if (value !== undefined && value !== null)
        return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return errorText(error);
}

export interface WithdrawalForm {
  stats: DashboardStats | undefined;
  settings: PlatformSettings | undefined;
  balance: number;
  minimum: number;
  network: string | undefined;
  chooseNetwork(name: string): void;
  amount: ValidatedField;
  address: ValidatedField;
  qr: ProofPicture;
  submitting: boolean;
  /** The server's figures let the member submit, and nothing is on its way. */
  canSubmit: boolean;
  submit(): Promise<void>;
}

/**
 * The withdraw screen's state and its submission, which it posts through an API client of its
 * own and then asks the store to refresh the balance and the list.
 */
export function useWithdrawalForm(): WithdrawalForm {
  const { data } = useStores();
  const { stats, settings } = useData((d) => ({ stats: d.dashboardStats, settings: d.platformSettings }));
  const shown = useShown();
  const [api] = useState(() => data.api.sibling());
  const [network, setNetwork] = useState<string | undefined>(undefined);
  const submission = useKeyedSubmission();
  const qr = useProofPicture(QR_PICK, (error) => `Failed: ${failureText(error)}`);

  const minimum = minWithdrawalOf(settings);
  const balance = stats?.balance ?? 0;
  const amount = useValidatedField((text) => withdrawalAmountProblem(text, minimum, balance));
  const address = useValidatedField(withdrawalAddressProblem);
  const canSubmit = !submission.busy && withdrawalAllowed(stats);

  useAfterFirstFrame(async () => {
    await data.fetchWithdrawalHistory();
    await data.fetchPlatformSettings();
    const wallets = data.platformSettings?.withdrawalWallets ?? [];
    // Chosen for the member once, and only if they have not picked one meanwhile.
    if (!shown.signal.aborted && wallets.length > 0) setNetwork((now) => now ?? wallets[0]);
  });

  const _submitWithdrawal = async () => {
    if (!canSubmit || !validateAll(amount, address)) return;
    hideKeyboard();
    const picture = qr.chosen;
    const outcome = await submission.run(async (keyFor) => {
      const qrCode = picture ? await base64Of(picture.image.blob) : undefined;
      const value = tryParseDoublePlain(amount.value) ?? 0;
      const walletType = network ?? 'USDT';
      const walletAddress = address.value.trim();
      // The same content sent again after an unanswered attempt is the same submission.
      const attempt = keyFor(JSON.stringify([value, walletType, walletAddress, picture?.serial ?? 0]));
      return api.requestWithdrawal(walletAddress, walletType, qrCode, value, attempt.key);
    });
    if (outcome === undefined) return;
    if (!outcome.accepted) {
      showFundsFailure(`Failed: ${failureText(outcome.error)}`);
      return;
    }
    void data.refreshBalances();
    void data.fetchWithdrawalHistory();
    amount.clear();
    address.clear();
    qr.clear();
    const body = outcome.value.data;
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
    showFundsSuccess(message ?? 'Withdrawal request submitted!');
  };

  return {
    stats,
    settings,
    balance,
    minimum,
    network,
    chooseNetwork: setNetwork,
    amount,
    address,
    qr,
    submitting: submission.busy,
    canSubmit,
    submit: _submitWithdrawal,
  };
}
