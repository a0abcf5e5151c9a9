/*
 * Shows a member's invitation and offers it as two links to copy and one text to share. Everything
 * on the sheet is derived from the code by `invitationFor`. Copying a link closes the sheet once
 * the clipboard has taken it, while sharing leaves the sheet open whatever the outcome. Results of
 * clipboard writes are reported in snack bars.
 */
import { copyOutline, globeOutline, phonePortraitOutline, qrCode, shareSocial } from 'ionicons/icons';
import { writeClipboardText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import { AppNav } from '../utils/appNav';
import { invitationFor } from '../utils/invitation';
import { BottomSheet, useSheetControl } from './bottomSheet';
import { Icon } from './icon';
import './investment.css';
import './referralShareSheet.css';
import type { SheetPresentation } from './sheetOpener';

const RESULT_MS = 4000;
const COPY_FAILED = 'Could not copy to the clipboard';

/**
 * Only the button copies; the rest of the row is plain text. The label is part of the button's
 * accessible name, which tells the two copy buttons apart for a screen reader.
 */
function _LinkRow({
  icon,
  label,
  link,
  onCopy,
}: {
  icon: string;
  label: string;
  link: string;
  onCopy: () => void;
}) {
  return (
    <div className="link-row">
      <span className="link-row__icon">
        <Icon icon={icon} />
      </span>
      <div className="link-row__text">
        <p className="link-row__label">{label}</p>
        <p className="link-row__link">{link}</p>
      </div>
      <button type="button" className="link-row__copy" aria-label={`Copy ${label}`} onClick={onCopy}>
        <Icon icon={copyOutline} />
      </button>
    </div>
  );
}

/** The invitation: the member's code, both links to copy, and one text with both to share. */
export function ReferralShareSheet({ code }: { code: string }) {
  const sheet = useSheetControl();
  const invitation = invitationFor(code);

  const copyAndClose = async (text: string, done: string) => {
    // Only the clipboard write is inside the `try`, so an error from closing the sheet would not
    // be reported as a failed copy.
    try {
      await writeClipboardText(text);
    } catch {
      AppNav.showLocalSnackBar(COPY_FAILED, 'error', undefined, RESULT_MS);
      // The sheet stays open after a failure, with the link still there to read or to try again.
      return;
    }
    sheet.close();
    AppNav.showLocalSnackBar(done, 'info', undefined, RESULT_MS);
  };

  const shareBoth = async () => {
    const outcome = await shareText(invitation.shareText);
    // Any other outcome ends here without a snack bar, and the clipboard is left as it was.
    if (outcome !== 'unavailable') return;
    // Without a share sheet (a desktop browser) the text goes to the clipboard instead.
    try {
      // Awaited inside the `try`, so that success is announced only after the write and a rejected
      // write reaches the `catch`.
      await writeClipboardText(invitation.shareText);
      AppNav.showLocalSnackBar('Share text copied!', 'info', undefined, RESULT_MS);
    } catch {
      AppNav.showLocalSnackBar(COPY_FAILED, 'error', undefined, RESULT_MS);
    }
  };

  return (
    <div className="share-sheet">
      <span className="share-sheet__emblem">
        <Icon icon={qrCode} />
      </span>
      <h2 className="velnor-sheet__title share-sheet__title">INVITE &amp; EARN</h2>
      <p className="velnor-sheet__subtitle share-sheet__line">
        Share your protocol link to unlock deep yield tiers.
      </p>
      <div className="share-sheet__code">
        <p className="invest-label">YOUR PROTOCOL CODE</p>
        <p className="share-sheet__code-value" data-testid="share-code">
          {invitation.code}
        </p>
      </div>
      <_LinkRow
        icon={globeOutline}
        label="Web Signup Link"
        link={invitation.signupLink}
        onCopy={() => void copyAndClose(invitation.signupLink, 'Web signup link copied!')}
      />
      <_LinkRow
        icon={phonePortraitOutline}
        label="App Download Link"
        link={invitation.downloadLink}
        onCopy={() => void copyAndClose(invitation.downloadLink, 'App download link copied!')}
      />
      <button type="button" className="share-sheet__share" onClick={() => void shareBoth()}>
        <Icon icon={shareSocial} />
        SHARE BOTH LINKS
      </button>
    </div>
  );
}

/**
 * The opener passes the code along with `onClosed`. The content is drawn inside `BottomSheet`
 * because copying needs the sheet's control to close it.
 */
export default function ReferralShareSheetModal({ code, onClosed }: { code: string } & SheetPresentation) {
  return (
    <BottomSheet label="INVITE & EARN" fitContent onClosed={onClosed}>
      <ReferralShareSheet code={code} />
    </BottomSheet>
  );
}
