/*
 * Draws the help page: two contact tiles that hand a link to the device, and a fixed list of
 * questions with answers. Both tiles go through `_launchUrl`, which deals with a failure itself,
 * so the page keeps no state and has no error display. The `links` object is a prop with the
 * device as its default, which lets a caller put another opener in its place.
 */
import { chevronDown, chevronForward, mailOutline, paperPlaneOutline } from 'ionicons/icons';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { consoleSink, debugError } from '../../platform/debugConsole';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import { config } from '../../utils/config';
import { SubPage } from './subPage';
import './support.css';

/**
 * The question text also serves as the React key of its entry, so no two entries may share the
 * same question.
 */
const QUESTIONS: ReadonlyArray<{ question: string; answer: string }> = [
  {
    question: 'How do I deposit funds?',
    answer:
      'Navigate to Finance > Deposit and transfer USDT (TRC20) to your uniquely generated secure vault address.',
  },
  {
    question: 'When will I receive my withdrawal?',
    answer:
      'Withdrawal requests are typically authorized and processed within a 24-48 hour window for maximum security.',
  },
  {
    question: 'Is KYC mandatory?',
    answer:
      'KYC protocols are mandatory for high-volume transactions to ensure regulatory compliance and asset safety.',
  },
];

/** Hands a link to the device; a link it cannot open changes nothing on screen. */
async function _launchUrl(links: ExternalLinks, link: string): Promise<void> {
  try {
    // An answer of false is turned into an error, so a declined link and a rejected call end in
    // the same `catch`.
    if (!(await links.open(link))) throw new Error(`Could not launch ${link}`);
  } catch (error) {
    // The error is logged and not thrown again. The tiles call this function with `void` and rely
    // on its promise not rejecting for a link that fails.
    debugError(consoleSink, 'Support link: ', error);
  }
}

function _ContactTile({
  icon,
  tone,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  /**
   * Completes the CSS class of the icon, so each value needs a matching style rule.
   */
  tone: 'violet' | 'blue';
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <BouncingButton className="support-tile" onTap={onTap} scale={0.97} duration={150}>
      <span className={`support-tile__icon support-tile__icon--${tone}`} aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="support-tile__text">
        <span className="support-tile__title">{title}</span>
        <span className="support-tile__subtitle">{subtitle}</span>
      </span>
      <Icon icon={chevronForward} className="support-tile__arrow" />
    </BouncingButton>
  );
}

/** The help page: write to support, join the community, and the common questions. */
export function SupportScreen({ links = deviceLinks }: { links?: ExternalLinks }) {
  // The address in the subtitle and the one in the mail link come from the same config value, so
  // they cannot drift apart. The questions are `details` elements: the browser opens and closes
  // them, independently of one another, without any state here.
  return (
    <SubPage title="HELP & SUPPORT">
      <div className="sub-page__body">
        <_ContactTile
          icon={mailOutline}
          tone="violet"
          title="Email Support"
          subtitle={config.supportEmail}
          onTap={() => void _launchUrl(links, `mailto:${config.supportEmail}`)}
        />
        <_ContactTile
          icon={paperPlaneOutline}
          tone="blue"
          title="Telegram Community"
          subtitle="Join our official channel"
          onTap={() => void _launchUrl(links, config.communityUrl)}
        />
        <h2 className="sub-page__section">FREQUENTLY ASKED QUESTIONS</h2>
        <div className="support-faq">
          {QUESTIONS.map(({ question, answer }) => (
            <details key={question} className="support-faq__item">
              <summary className="support-faq__question">
                <span>{question}</span>
                <Icon icon={chevronDown} className="support-faq__chevron" />
              </summary>
              <p className="support-faq__answer">{answer}</p>
            </details>
          ))}
        </div>
      </div>
    </SubPage>
  );
}

export default SupportScreen;
