import { LegalPage } from './legalBlocks';
import { privacyPolicyBlocks } from './privacyPolicyText';
import { termsBlocks } from './termsText';

/** The terms and conditions, fixed English texts whatever the language and the settings. */
export function TermsPage() {
  return <LegalPage title="Terms & Condition" blocks={termsBlocks} testID="terms-page" />;
}

/** The privacy policy, fixed English texts whatever the language and the settings. */
export function PrivacyPolicyPage() {
  return <LegalPage title="Privacy Policy" blocks={privacyPolicyBlocks} testID="privacy-policy-page" />;
}
