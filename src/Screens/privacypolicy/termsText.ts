/*
 * Builds the terms and conditions as one flat list when the module is loaded, using four small
 * helpers, one for each kind of LegalBlock. Order carries the meaning: a heading opens a section
 * that lasts until the next heading, and a paragraph ending in a colon leads into the bullets
 * right after it. The page draws the entries as they come, without grouping or sorting, so an
 * entry put in the wrong place reads as part of the wrong list. The test pins the sequence of
 * kinds in each section, so even swapping a bullet with a paragraph shows up there.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import type { LegalBlock } from './legalBlocks';

/**
 * Names the other party to the agreement in the first paragraph of the Introduction and the owner
 * of the rights in the first paragraph of License. It is read once at load time, like the support
 * e-mail further down.
 */
const maker = BuildConfig.companyName;
/**
 * Starts a new section; there is no call that ends one. The test compares the six heading texts
 * exactly, so a renamed heading has to be renamed there too.
 */
const h = (text: string): LegalBlock => ({ kind: 'heading', text });
/**
 * Also used for the lead-in lines of lists and for text that resumes after one, as in License: two
 * paragraphs, four bullets, two paragraphs. Nothing but the order ties a lead-in to its bullets.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * The page draws the dot itself, so the text must not bring its own mark. Where the items complete
 * a lead-in such as 'You must not:', they end in semicolons and the last one in a full stop;
 * adding or moving an item at the end means moving the full stop as well.
 */
const b = (text: string): LegalBlock => ({ kind: 'bullet', text });
/**
 * The number comes first and is a string that is shown exactly as given, full stop included:
 * n('1.', …) puts '1.' before its text. Nothing counts the items, so inserting one means
 * renumbering those after it by hand, and the test expects '1.', '2.', '3.' in that order.
 */
const n = (number: string, text: string): LegalBlock => ({ kind: 'number', number, text });

/** The terms and conditions, in the order the page shows them. */
export const termsBlocks: readonly LegalBlock[] = [
  h('Introduction'),
  p(
    `These terms and conditions are a binding agreement between ${maker} ("we", "us") and you, the person who installs or uses the Tamvel app ("you"). Please read them before you use the app.`,
  ),
  p(
    'They apply to the Tamvel app, to the web site from which it is offered and to every page and service reached through them, together called "the service".',
  ),
  p(
    'By signing in to the service, or by using it in any other way, you accept these terms. If you do not accept them, do not use the service.',
  ),
  p(
    '"Content" means any text, picture, sound, video, document or other material that a user sends, shares or stores through the service. "Account" means the registration tied to your phone number.',
  ),
  p(
    'We may change these terms from time to time. The date of the latest version is shown in the app; if you go on using the service after a change, you accept the terms as changed.',
  ),
  p('YOU ACKNOWLEDGE THAT YOU HAVE READ THESE TERMS, THAT YOU UNDERSTAND THEM AND THAT YOU AGREE TO BE BOUND BY THEM.'),
  p(
    'Some features may come with terms of their own. Where those additional terms differ from these, the additional terms apply to that feature.',
  ),
  h('Cookies'),
  p(
    'The web site and the browser version of the app use cookies and similar local storage to keep you signed in and to remember your preferences on this device.',
  ),
  p(
    'These cookies are needed for the service to work and are not used for advertising. You can clear them in your browser; you will then be signed out on that browser.',
  ),
  h('License'),
  p(
    `Unless stated otherwise, ${maker} and its licensors own the rights in the app, its design, its pictures and its sounds. All such rights are reserved.`,
  ),
  p('You may use the app for your own personal communication, subject to these terms. You must not:'),
  b('copy, sell, rent or sublicense the app or any part of it;'),
  b('reverse engineer the app, except where the law allows it;'),
  b('use the service to send unlawful, harmful, threatening or abusive content, or unsolicited bulk messages;'),
  b('try to reach another user’s account, messages or data without permission.'),
  p(
    'You keep the rights in the content you send. You give us the limited permission we need to store, carry and deliver it to the people you send it to, and nothing more.',
  ),
  p(
    'The service is no replacement for a telephone line: it cannot be used to reach emergency services. Make other arrangements for emergency calls.',
  ),
  h('Hyperlinking to our Content'),
  p('The following organisations may link to our web site without our prior written approval:'),
  b('government agencies;'),
  b('search engines;'),
  b('news organisations;'),
  b('online directory distributors, in the same manner as they link to other listed businesses;'),
  b('accredited businesses, except charities and shopping malls seeking to solicit funds.'),
  p(
    'These organisations may link to our home page or to other pages of the web site, as long as the link is not misleading, does not suggest sponsorship or approval that we have not given, and fits the context of the linking site.',
  ),
  p('We may consider and approve other link requests from the following kinds of organisation:'),
  b('consumer and business information sources;'),
  b('community sites;'),
  b('associations and other groups representing charities;'),
  b('online directory distributors;'),
  b('internet portals;'),
  b('accounting, law and consulting firms;'),
  b('educational institutions and trade associations.'),
  p(
    'We will approve such a request if the link does not make us look unfavourable, if the organisation has no negative record with us, and if the link is in the context of general information.',
  ),
  p(
    `To ask for approval, send an e-mail to ${BuildConfig.supportEmail} with your name, your organisation, the address of your site and the addresses of the pages you would like to link to. Allow a few weeks for an answer.`,
  ),
  p('An approved organisation may link to our web site as follows:'),
  p('Any of these ways of linking is allowed:'),
  b('by our company name;'),
  b('by the address of the page being linked to;'),
  b('by any other description that makes sense within the context of the linking site.'),
  p('No use of our logo or other artwork for linking is allowed without a trademark licence agreement.'),
  h('Product (Additional T&C)'),
  n(
    '1.',
    'Tamvel is offered for private messaging, voice and video calls and status updates between people who know each other.',
  ),
  n('2.', 'Tamvel is offered for small groups and broadcast lists in which people share news, pictures and documents.'),
  n('3.', 'Tamvel is not offered for advertising, bulk messaging or any use that the law of your country forbids.'),
  h('Key Features required for the Data Creation for the Tamvel App'),
  b('Content shared through the service may be screened for malware and for content that the law forbids to carry.'),
  b(
    'Chats, groups and the app itself can be locked, and one-to-one messages are end-to-end encrypted between the two devices.',
  ),
  b('We take reasonable technical and organisational measures to keep the data that we store secure.'),
];
