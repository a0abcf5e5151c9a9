/*
 * Shows the help page as two contact tiles above the frequent questions. A tap on either tile
 * hands a link made from the app config to `_launchUrl`, which waits for the device's answer and
 * writes any failure to the debug console. The page keeps no state of its own, and a caller can
 * pass other `links` in place of the device's.
 */
import { mailOutline, paperPlaneOutline } from 'ionicons/icons';
import { consoleSink, debugError } from '../../platform/debugConsole';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import { config } from '../../utils/config';
import { SubPage } from './subPage';
import { ContactTile, FrequentQuestions } from './supportParts';
import './support.css';

/** Hands a link to the device; a link it cannot open changes nothing on screen. */
async function _launchUrl(links: ExternalLinks, link: string): Promise<void> {
  try {
    // A refused link comes back as false, so it is thrown here to end in the same catch as an
    // `open` that rejects.
    if (!(await links.open(link))) throw new Error(`Could not launch ${link}`);
  } catch (error) {
    debugError(consoleSink, 'Support link: ', error);
  }
}

/** The help page: write to support, join the community, and the common questions. */
export function SupportScreen({ links = deviceLinks }: { links?: ExternalLinks }) {
  return (
    <SubPage title="HELP & SUPPORT">
      <div className="sub-page__body">
        <ContactTile
          icon={mailOutline}
          tone="violet"
          title="Email Support"
          subtitle={config.supportEmail}
          onTap={() => void _launchUrl(links, `mailto:${config.supportEmail}`)}
        />
        <ContactTile
          icon={paperPlaneOutline}
          tone="blue"
          title="Telegram Community"
          subtitle="Join our official channel"
          onTap={() => void _launchUrl(links, config.communityUrl)}
        />
        <h2 className="sub-page__section">FREQUENTLY ASKED QUESTIONS</h2>
        <FrequentQuestions />
      </div>
    </SubPage>
  );
}

export default SupportScreen;
