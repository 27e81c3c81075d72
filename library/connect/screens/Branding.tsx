// The sign-in screen's footer: the logo and the maker's one-line legal notice, placed by the sign-in stylesheet
// (the logo's block at the left, the notice at the right).
import { useString } from "@library/ui/useString";

export interface BrandingProps {
  logoUrl?: string;
}

export function Branding({ logoUrl }: BrandingProps) {
  const notice = useString("Label_LegalNotice", "© Veltra. All rights reserved.");
  return (
    <footer>
      <div className="branding">
        {/* The notice beside it names the maker; the mark adds nothing to read. */}
        {logoUrl ? <img className="branding-logo" src={logoUrl} width={64} alt="" /> : null}
      </div>
      <p className="legal-notice">{notice}</p>
    </footer>
  );
}
