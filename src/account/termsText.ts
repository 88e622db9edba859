// The terms of use of OSTREL, as shown on the terms screen. Fixed English in both languages.

export const termsIntro =
  'These terms govern your use of the OSTREL App and of the OSTREL service behind it. By creating an ' +
  'account or using the OSTREL App you accept them. If you do not accept them, do not use the OSTREL App.';

/**
 * `termsContent` in terms.ts decides the order on screen; the order of the constants here has no
 * effect. This title is a paragraph there, while the two later titles become headings. That module
 * imports only the type of this one statically. A static import of the values from start-up code
 * would pull the text into the start-up bundle.
 */
export const obligationsTitle = 'By using the OSTREL App you agree that:';

/**
 * Each entry becomes one item of an ordered list, so its position is its number on screen:
 * inserting one in the middle renumbers all that follow. The test expects exactly 14 entries, and
 * the type does not fix the length, so adding or removing one passes the type check and fails
 * there.
 */
export const obligations: readonly string[] = [
  'You are at least 13 years old, or older where the law of your country sets a higher minimum age for using the OSTREL App.',
  'You are responsible for your account and for everything that happens under it; you keep your password secret and tell OSTREL at once of any unauthorised use.',
  'You are solely responsible for the photos, comments, names and other content that you post through the OSTREL App.',
  'You will not insult, threaten, harass, impersonate or intimidate other OSTREL members.',
  'You will not modify, adapt, copy, reverse engineer or hack the OSTREL App or the OSTREL service, nor make any other site or application falsely appear to be connected with OSTREL.',
  'You will access the interface of the OSTREL service only through the OSTREL App, and not through automated scripts, bots or any other client.',
  'You will not collect, copy or harvest photos, names or other content of OSTREL members, by automated means or otherwise.',
  'You will not send spam, chain letters or unsolicited advertising to OSTREL members, in comments or in any other way.',
  'You will not put web addresses in your name, your login or the description of your profile.',
  'You will not upload or transmit viruses, worms or any other code of a destructive or harmful nature.',
  'You will not use the OSTREL App for any illegal or unauthorised purpose, and you will comply with every law that applies to your use of it.',
  'You will not create more than one account for yourself, nor create an account for anyone else without their permission.',
  'You will not interfere with or disrupt the OSTREL service, its servers or its networks, nor place an unreasonable load on them.',
  'A violation of any of these terms may lead to the termination of your OSTREL account, with or without notice, and to the removal of its content.',
];

/**
 * The terms test looks for this wording literally, so a change here needs the same change in the
 * test.
 */
export const forbiddenTitle = 'It is forbidden to post content:';

/**
 * Shown as a paragraph between the heading and the list, outside the numbering.
 */
export const forbiddenIntro =
  'OSTREL is a community of people who love photography. To keep it a place that every member enjoys, the following kinds of content may not be posted to the OSTREL App, in photos, descriptions, comments or names:';

/**
 * Numbered from 1 again, because each array gets an `ol` of its own. The test expects five
 * entries.
 */
export const forbidden: readonly string[] = [
  'Content that is violent, hateful, or that discriminates against people for their origin, religion, gender, sexual orientation or disability.',
  'Pornographic content, and any sexual content involving minors.',
  'Content that shows, promotes or glorifies self-harm, cruelty to animals, drugs or other illegal activity.',
  'Content that infringes the copyright, trademark, privacy or other rights of anyone else, including photos that you did not take yourself.',
  'Content that is defamatory, deceptive or fraudulent, or that is spam or advertising.',
];

/**
 * This wording, too, is repeated as a literal in the terms test.
 */
export const generalTitle = 'General Conditions';

/**
 * The third and last numbered list, with six entries expected by the test. `readonly` stops
 * changes at compile time only; the array is not frozen.
 */
export const generalConditions: readonly string[] = [
  'OSTREL may change, suspend or end the OSTREL App or the OSTREL service, or any part of them, at any time and for any reason, without notice.',
  'OSTREL may change these terms at any time; your use of the OSTREL App after a change means that you accept the changed terms.',
  'OSTREL may refuse the service to anyone, for any reason, at any time.',
  'OSTREL may remove any content or account that it finds to violate these terms, or that it finds objectionable for any other reason, without notice.',
  'The OSTREL App and the OSTREL service are provided as they are, without any warranty; OSTREL is not liable for any loss or damage that arises from your use of them.',
  'OSTREL may, but need not, monitor, review or edit the content that members post.',
];

/**
 * A single paragraph placed after the last list, so it carries no number. Splitting it into
 * paragraphs would need another constant and another line in `termsContent`.
 */
export const closing =
  'OSTREL claims no ownership of the photos and other content that you post through the OSTREL App: you keep all rights you hold in it. By posting it you grant OSTREL a worldwide, non-exclusive, royalty-free licence to store, show, reproduce and distribute it within the OSTREL App, the OSTREL site and the other OSTREL projects, and to promote them with it. The licence ends when you delete the content or your account, except for copies that other members have already shared within OSTREL.';
