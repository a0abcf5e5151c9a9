/*
 * Supplies two parts for a support page: a tappable contact row and a list of common questions.
 * The row leaves its action to the caller, while the questions come from a constant in this file
 * and need no props.
 */
import { chevronDown, chevronForward } from 'ionicons/icons';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';

/**
 * Shown in this order. The question text also serves as the React key, so no two entries may share
 * the same question.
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

/**
 * Both icons are decoration around the text; the title and subtitle together tell the user what
 * the tap does.
 */
export function ContactTile({
  icon,
  tone,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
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

/** The common questions, each opening to its answer on a tap and closing on the next. */
export function FrequentQuestions() {
  // Opening and closing is left to the browser's details element, so there is no React state to
  // maintain. The items are independent: opening one answer does not close another.
  return (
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
  );
}
