import { useRef, useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useValidatedField, type ValidatedField, validateAll } from '../../components/validatedField';
import type { DashboardStats } from '../../models/dashboardStats';
import { tryParseDoublePlain } from '../../models/decode';
import { isJsonObject } from '../../models/json';
import type { PlatformSettings } from '../../models/platformSettings';
import { base64Of } from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/keyboard';
import { refusalCode } from '../../providers/refusals';
import { REASON } from '../../providers/twoFactor';
import { isApiError, isRefusal } from '../../services/apiService';
import { useAuth, useData, useStores } from '../../state/stores';
import { errorText, showFundsFailure, showFundsSuccess } from './fundsMessages';
import {
  minWithdrawalOf,
  withdrawalAddressProblem,
  withdrawalAllowed,
  withdrawalAmountProblem,
} from './fundsRules';
import { useKeyedSubmission } from './keyedSubmission';
import { useOfferedNetwork } from './offeredNetwork';
import { type ProofPicture, useProofPicture } from './proofPicture';
import type { CodeSheetResult } from './twoFactorCodeSheet';

// The wallet's QR code needs no more than this to be read.
const QR_PICK = { quality: 25, maxWidth: 640, maxHeight: 640 } as const;

const NO_WALLETS: readonly string[] = [];

/** Why nothing is sent while the platform's settings list no withdrawal network. */
const NO_NETWORK_TEXT = 'No withdrawal network is offered at the moment';

/** Why a withdrawal confirmed for one network is not sent on another that took its place. */
const NETWORK_CHANGED_TEXT =
  'The network you chose is no longer offered; check the network and the address, then try again';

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
  /** The platform's withdrawal networks, in its order; empty without settings. */
  wallets: readonly string[];
  /** The selected network, always one of `wallets`; undefined while none is offered. */
  network: string | undefined;
  chooseNetwork(name: string): void;
  /** Said when the member's network left the list, or when the platform offers none. */
  networkNotice: string | undefined;
  amount: ValidatedField;
  address: ValidatedField;
  qr: ProofPicture;
  submitting: boolean;
  /** The server's figures let the member submit, and nothing is on its way. */
  canSubmit: boolean;
  submit(): Promise<void>;
  /** The sheet asking for the authenticator code is up (two-factor on). */
  askingForCode: boolean;
  /** Sends the withdrawal with the authenticator code from the sheet. */
  submitWithCode(code: string): Promise<CodeSheetResult | undefined>;
  closeCodeSheet(): void;
}

/**
 * The withdraw screen's state and its submission, which it posts through an API client of its
 * own and then asks the store to refresh the balance and the list.
 */
export function useWithdrawalForm(): WithdrawalForm {
  const { data, auth } = useStores();
  const { stats, settings } = useData((d) => ({ stats: d.dashboardStats, settings: d.platformSettings }));
  const [api] = useState(() => data.api.sibling());
  const wallets = settings?.withdrawalWallets ?? NO_WALLETS;
  const selection = useOfferedNetwork(wallets);
  const { network } = selection;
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
  });

  // Without any settings the platform's default network is sent; with settings, only one they offer.
  const walletType = settings === undefined ? 'USDT' : network;
  const offersNone = settings !== undefined && wallets.length === 0;
  // The network the member confirmed by tapping the button; the code sheet sends on no other.
  const confirmedNetwork = useRef<string | undefined>(undefined);

  const twoFactorOn = useAuth((a) => a.user?.twoFactorEnabled ?? false);
  const [askingForCode, setAskingForCode] = useState(false);
  const sentCode = useRef<{ key: string; code: string | undefined } | undefined>(undefined);

  /** Sends what the form holds, with the authenticator code when two-factor is on. */
  const send = async (twoFactorCode?: string): Promise<CodeSheetResult | undefined> => {
    if (walletType === undefined) {
      showFundsFailure(`Failed: ${NO_NETWORK_TEXT}`);
      return { kind: 'failed', keepOpen: false };
    }
    if (walletType !== confirmedNetwork.current) {
      // The list changed under the code sheet: the address was typed for the network that left.
      showFundsFailure(`Failed: ${NETWORK_CHANGED_TEXT}`);
      return { kind: 'failed', keepOpen: false };
    }
    const picture = qr.chosen;
    const outcome = await submission.run(async (keyFor) => {
      const qrCode = picture ? await base64Of(picture.image.blob) : undefined;
      const value = tryParseDoublePlain(amount.value) ?? 0;
      const walletAddress = address.value.trim();
      // The same content sent again after an unanswered attempt is the same submission. The
      // code is left out: a fresh code for the same withdrawal must not make it a second one.
      const attempt = keyFor(JSON.stringify([value, walletType, walletAddress, picture?.serial ?? 0]));
      // A repeat under the same key carries the code of the first attempt: the platform tells a
      // repeat from a new request by its whole body, and replays the first answer only to the same.
      if (sentCode.current?.key !== attempt.key) sentCode.current = { key: attempt.key, code: twoFactorCode };
      const code = sentCode.current.code;
      return api.requestWithdrawal(walletAddress, walletType, qrCode, value, attempt.key, code);
    });
    if (outcome === undefined) return undefined;
    if (!outcome.accepted) {
      const reason = refusalCode(outcome.error);
      if (reason === REASON.invalidCode && twoFactorCode !== undefined)
        return { kind: 'invalidCode', message: failureText(outcome.error) };
      if (reason === REASON.twoFactorRequired) {
        // Switched on since this device last read the member: ask for the code now.
        void auth.getMe();
        setAskingForCode(true);
        return { kind: 'failed', keepOpen: true };
      }
      showFundsFailure(`Failed: ${failureText(outcome.error)}`);
      // An unanswered attempt may be sent again from the sheet, under the same key.
      return { kind: 'failed', keepOpen: !isRefusal(outcome.error) };
    }
    void data.refreshBalances();
    void data.fetchWithdrawalHistory();
    amount.clear();
    address.clear();
    qr.clear();
    const body = outcome.value.data;
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
    showFundsSuccess(message ?? 'Withdrawal request submitted!');
    return { kind: 'done' };
  };

  const _submitWithdrawal = async () => {
    if (!canSubmit || !validateAll(amount, address)) return;
    hideKeyboard();
    if (walletType === undefined) {
      showFundsFailure(`Failed: ${NO_NETWORK_TEXT}`);
      return;
    }
    confirmedNetwork.current = walletType;
    // With two-factor on, nothing is sent before the member has given the code.
    if (twoFactorOn) {
      setAskingForCode(true);
      return;
    }
    await send();
  };

  return {
    stats,
    settings,
    balance,
    minimum,
    wallets,
    network,
    chooseNetwork: selection.choose,
    networkNotice: selection.notice ?? (offersNone ? NO_NETWORK_TEXT : undefined),
    amount,
    address,
    qr,
    submitting: submission.busy,
    canSubmit,
    submit: _submitWithdrawal,
    askingForCode,
    submitWithCode: (code) => send(code),
    closeCodeSheet: () => setAskingForCode(false),
  };
}
