/*
 * Builds the privacy policy as one flat list of heading and paragraph blocks, once, when the
 * module is loaded. Nothing nests: a paragraph belongs to the nearest heading before it, so moving
 * an entry past a heading moves it into another section. LegalPage draws the list from top to
 * bottom and uses the position of a block as its key, which suits a list that does not change
 * while the app runs. The company name, postal address and support e-mail come from BuildConfig,
 * so they are changed there and not in the texts.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import type { LegalBlock } from './legalBlocks';

/**
 * Used twice: inside the INDEMNITY sentence, and as a paragraph of its own under CONTACT
 * INFORMATION, ahead of the address and the e-mail. Both places take the value at load time, so
 * assigning BuildConfig.companyName later would not alter the policy.
 */
const maker = BuildConfig.companyName;
/**
 * h('Privacy') gives { kind: 'heading', text: 'Privacy' }, which the page draws with the heading
 * role. The declared return type keeps kind a literal; without it kind would widen to string and
 * the list would no longer fit LegalBlock. The test compares heading texts exactly, so capitals
 * and spacing count, as in 'I -Frames'.
 */
const h = (text: string): LegalBlock => ({ kind: 'heading', text });
/**
 * One call makes one separately spaced paragraph, which is why the three contact details are three
 * calls and not one joined string. The text is shown as it is, with no markup or links read from
 * it, so an e-mail address appears as plain text. Splitting or joining paragraphs changes the
 * number that the test expects under that heading, for example 7 under 'Privacy Policy'.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });

/** The privacy policy, in the order the page shows it. */
export const privacyPolicyBlocks: readonly LegalBlock[] = [
  h('Privacy'),
  p(
    'Your privacy matters to us. Please take a few minutes to read how we handle the information you give us when you use Tamvel.',
  ),
  h('Privacy Policy'),
  p(
    'We ask for personal information only when we need it to provide the service to you: your phone number to create your account, and the name, photo and about text that you choose to show.',
  ),
  p(
    'We collect it by fair and lawful means, with your knowledge and consent, and we tell you why we collect it and how it will be used.',
  ),
  p(
    'We keep the information only as long as we need it to provide the service. What we store, we protect by commercially acceptable means against loss and theft and against access, copying, use or change without permission.',
  ),
  p('We do not share any personally identifying information with others, except where the law requires it.'),
  p(
    'The app may link to sites that we do not run. We have no control over their content or practices and accept no responsibility for their privacy policies.',
  ),
  p(
    'You are free to refuse a request for personal information; you may then be unable to use some of the features of the service.',
  ),
  p(
    'If you go on using the service, we take it that you accept the way we handle privacy and personal information. If you have a question about it, contact us.',
  ),
  h('I -Frames'),
  p(
    'Without our prior approval and written permission, you may not show our web pages in frames that change their look.',
  ),
  h('Content Liability'),
  p(
    'We are not responsible for any content that appears on a site that links to ours. You agree to protect and defend us against all claims that arise on such a site.',
  ),
  h('Reservation of Rights'),
  p(
    'We reserve the right to ask that you remove any link to our web site, and you agree to remove it when asked. We may change these terms and our linking policy at any time.',
  ),
  h('Removal of links from our website'),
  p(
    'If you find a link on our web site that is offensive for any reason, you are free to tell us at any time. We will consider requests to remove links, but we are not bound to do so or to answer you directly.',
  ),
  p(
    'We do not promise that the information on this web site is correct or complete, nor that the web site stays available or that its material is kept up to date.',
  ),
  h('LIMITATION OF LIABILITY'),
  p(
    'TO THE FULLEST EXTENT THE LAW ALLOWS, WE ARE NOT LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL OR CONSEQUENTIAL DAMAGES, OR FOR ANY LOSS OF DATA, PROFITS OR GOODWILL, ARISING FROM YOUR USE OF THE SERVICE.',
  ),
  p(
    'OUR TOTAL LIABILITY FOR ANY CLAIM ARISING FROM THE SERVICE IS LIMITED TO THE AMOUNT YOU PAID FOR THE APP, IF ANY.',
  ),
  h('INDEMNITY'),
  p(
    `You agree to hold ${maker} harmless against any claim, loss or expense, including reasonable legal fees, that arises from your use of the service or from your breach of these terms.`,
  ),
  h('AVAILABILITY OF APPLICATION'),
  p('We do our best to keep the service available at all hours of every day.'),
  p(
    'The service may be interrupted for maintenance, upgrades or reasons beyond our control, and we accept no liability for such interruptions or for any loss they cause.',
  ),
  h('TERMINATION'),
  p('This agreement begins when you first use the service and lasts until it is ended by you or by us.'),
  p('You may end it at any time by asking for the deletion of your account from the app’s settings.'),
  p('We may end it, or suspend your account, if you break these terms or if the law requires us to.'),
  p('When the agreement ends, you must stop using the service, and the rights we gave you under it end.'),
  h('COMPLIANCE WITH LOCAL LAWS'),
  p(
    'We make no claim that the service is suitable or available in every country. If you use it from outside the country where we are based, you do so on your own initiative and at your own risk, and you must follow your local laws.',
  ),
  h('GOVERNING LAW'),
  p(
    'This agreement is governed by the laws of the country where we are registered, and its courts alone have jurisdiction over any dispute arising from it.',
  ),
  h('TITLES AND HEADINGS'),
  p('The titles and headings of this agreement are for convenience only and do not affect its meaning.'),
  h('LIMITATION OF TIME TO FILE CLAIMS'),
  p(
    'ANY CLAIM ARISING FROM THIS AGREEMENT OR THE SERVICE MUST BE BROUGHT WITHIN ONE (1) YEAR AFTER IT AROSE; AFTER THAT, IT IS PERMANENTLY BARRED.',
  ),
  h('SEVERABILITY'),
  p(
    'If a provision of this agreement is found invalid or unenforceable, the rest of the agreement stays in full force and effect.',
  ),
  h('CONTACT INFORMATION'),
  p('If you have any question about this policy, write to us by e-mail or by post:'),
  p(maker),
  p(BuildConfig.companyAddress),
  p(BuildConfig.supportEmail),
];
