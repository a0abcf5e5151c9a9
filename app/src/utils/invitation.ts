import { config } from './config';

/** The links and text a member hands out to recruit: both links live on the platform's web site. */
export interface Invitation {
  code: string;
  signupLink: string;
  downloadLink: string;
  shareText: string;
}

/**
 * The invitation for a referral code. The code goes into the sign-up link as one query value,
 * so that a code holding "&" or "#" cannot change where the link leads (letters, digits and
 * dashes read the same either way).
 */
export function invitationFor(code: string, webBaseUrl: string = config.webBaseUrl): Invitation {
  const signupLink = `${webBaseUrl}/signup?ref=${encodeURIComponent(code)}`;
  const downloadLink = `${webBaseUrl}/download`;
  const shareText = [
    '🚀 Join *velNor* — Decentralized Crypto Protocol!',
    '',
    `Use my Referral Code: *${code}*`,
    '',
    '🌐 Register on Web:',
    signupLink,
    '',
    '📱 Download App:',
    downloadLink,
  ].join('\n');
  return { code, signupLink, downloadLink, shareText };
}
