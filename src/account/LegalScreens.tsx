import { PORTAL_DELETE_URL, PORTAL_PRIVACY_URL, PORTAL_TERMS_URL, SUPPORT_EMAIL } from '@/backend/constants';
import { InfoScreen } from '@/ui/InfoScreen';

import { mailtoAddress, openExternalUrl } from './links';

// The privacy and terms pages: three buttons each that open the portal's
// legal pages or write to support. The legal texts live on the portal.

type LegalLink = { label: string; address: string };

const PRIVACY_LINKS: readonly LegalLink[] = [
  { label: 'Open Privacy Policy', address: PORTAL_PRIVACY_URL },
  { label: 'Data Deletion', address: PORTAL_DELETE_URL },
  { label: 'Contact Support', address: mailtoAddress(SUPPORT_EMAIL) },
];

const TERMS_LINKS: readonly LegalLink[] = [
  { label: 'Open Terms', address: PORTAL_TERMS_URL },
  { label: 'Privacy Policy', address: PORTAL_PRIVACY_URL },
  { label: 'Contact Support', address: mailtoAddress(SUPPORT_EMAIL) },
];

function LegalLinksScreen({ links }: { links: readonly LegalLink[] }) {
  return (
    <InfoScreen
      showHeader={false}
      actions={links.map((link) => ({
        label: link.label,
        onPress: () => void openExternalUrl(link.address),
      }))}
    />
  );
}

export function PrivacySettingsScreen() {
  return <LegalLinksScreen links={PRIVACY_LINKS} />;
}

export function TermsSettingsScreen() {
  return <LegalLinksScreen links={TERMS_LINKS} />;
}
