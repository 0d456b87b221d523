/** The privacy policy, block by block: fixed text, part of the app. */
export type PolicyBlock =
  | { kind: 'title'; text: string }
  | { kind: 'section'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string };

/**
 * Put into the paragraph on data rights by a template string when the module loads. The paragraph
 * about children refers to "the address given above", so the paragraph holding this address has to
 * stay ahead of it. The page shows it as plain text, not as a mail link.
 */
const CONTACT_EMAIL = 'privacy@stumpline.app';
/**
 * Closes the paragraph on the ad-serving cookie. Nothing follows it there, not even a full stop,
 * so copying to the end of the paragraph gives exactly the address. Like the mail address it is
 * shown as characters only; making it something to tap would take a change in how the page draws a
 * block.
 */
const AD_OPT_OUT_URL = 'https://adssettings.google.com/authenticated';
/**
 * Used in the section on other parties' policies, where it stands in the middle of the paragraph.
 * The blank after it is all that parts it from the sentence on disabling cookies; drop that blank
 * and the address would run into the next word.
 */
const AD_PRIVACY_URL = 'https://policies.google.com/technologies/ads';

/**
 * Array order is reading order: the page maps the blocks one after another and neither sorts nor
 * groups them. A heading is tied to its text by position alone, so a paragraph moved past the next
 * `section` or `subheading` ends up under the wrong heading. `text` is inserted as text, so markup
 * written here would show as characters, and the asterisks in some paragraphs are ordinary
 * characters too, not list items. `readonly` stops typed code from adding, removing or reordering
 * blocks, but it does not freeze the fields of a block.
 */
export const POLICY: readonly PolicyBlock[] = [
  { kind: 'title', text: 'PRIVACY POLICY OF THE STUMPLINE APP' },
  {
    kind: 'paragraph',
    text: 'Stumpline shows cricket videos that are embedded from other apps and websites, such as YouTube, Dailymotion, Vimeo, Facebook Watch, the International Cricket Council, national cricket boards and the broadcasters that hold match rights. Embedded content from these sources behaves in exactly the same way as if you had visited those apps or websites yourself. They may collect data about you, use cookies, embed additional third-party tracking and monitor your interaction with the embedded content, including following your interaction more closely if you have an account and are logged in there.',
  },
  {
    kind: 'paragraph',
    text: 'Stumpline contains links to other apps and websites whose content we do not control. A link is not a recommendation of the linked content, and a link may stop working or change before we are able to remove it.',
  },
  {
    kind: 'paragraph',
    text: 'What personal data do we collect and why do we collect it? Stumpline itself keeps no account of you: your watch list stays on your device. Videos in the app are embedded from other sources, such as YouTube, Dailymotion, Vimeo, cricket boards and broadcasters, and embedded content behaves as if you had visited the source itself, which may collect data about you, use cookies and track your interaction with it.',
  },
  { kind: 'section', text: 'WHAT RIGHTS YOU HAVE OVER YOUR DATA' },
  {
    kind: 'paragraph',
    text: `If you have an account with us or have left comments, you can ask to receive an exported file of the personal data we hold about you, including any data you have given us. You can also ask us to erase any personal data we hold about you. This does not include data we are obliged to keep for administrative, legal or security purposes. Send your questions to ${CONTACT_EMAIL}. At Stumpline the privacy of our visitors matters to us: this document describes the kinds of personal information Stumpline receives and collects and how it is used.`,
  },
  { kind: 'subheading', text: 'LOG FILES' },
  {
    kind: 'paragraph',
    text: 'Like most hosting services, Stumpline uses log files. They hold internet protocol (IP) addresses, browser type, internet service provider, date and time stamps, referring and exit pages, and possibly the number of clicks. We use them to analyse trends, administer the app, follow how users move through the app and gather demographic information. IP addresses and other such information are not linked to any information that identifies you personally.',
  },
  { kind: 'subheading', text: 'COOKIES AND WEB BEACONS' },
  {
    kind: 'paragraph',
    text: 'Stumpline uses cookies to store information about visitors\u2019 preferences, to record which pages of the app a visitor opens, and to adapt the content of the app to the visitor\u2019s browser type and other information that the browser sends.',
  },
  { kind: 'subheading', text: 'THE ADVERTISING NETWORK\u2019S AD-SERVING COOKIE' },
  {
    kind: 'paragraph',
    text: `* Our advertising network, as a third-party vendor, uses cookies to serve ads in Stumpline. * Its ad-serving cookie lets it serve ads to our users based on their visits to Stumpline and to other apps and sites on the internet. * Users may opt out of the use of that cookie on the advertising network\u2019s ad privacy page: ${AD_OPT_OUT_URL}`,
  },
  { kind: 'section', text: 'OUR ADVERTISING PARTNERS' },
  {
    kind: 'paragraph',
    text: 'Some of our advertising partners may use cookies and web beacons in the app. Our advertising partners are: AdMob. These third-party ad servers or ad networks use technology for the advertisements and links that appear in Stumpline, which receive your IP address directly when this happens. They may also use other technologies, such as cookies, JavaScript or web beacons, to measure the effectiveness of their advertisements and to personalise the advertising content you see. Stumpline has no access to or control over the cookies that third-party advertisers use.',
  },
  { kind: 'section', text: 'Privacy policies of other parties' },
  {
    kind: 'paragraph',
    text: `Consult the privacy policies of these third-party ad servers for more detailed information on their practices and for instructions on how to opt out of certain practices. Stumpline\u2019s privacy policy does not apply to, and we cannot control the activities of, such other advertisers or apps. * The advertising network\u2019s privacy policy: ${AD_PRIVACY_URL} If you wish to disable cookies, you can do so in the options of your browser.`,
  },
  { kind: 'subheading', text: 'Information About Children' },
  {
    kind: 'paragraph',
    text: 'Stumpline does not knowingly collect any personally identifiable information from children under the age of 13. If you are a parent or guardian and believe that Stumpline holds such information about your child, please contact us at the address given above and we will remove it promptly.',
  },
  {
    kind: 'paragraph',
    text: 'Online privacy policy only: this privacy policy applies only to our online activities and is valid for visitors to and users of Stumpline with regard to the information that they share with and/or that is collected in Stumpline. It does not apply to any information collected offline or through channels other than this app.',
  },
];
