/*
 * Shows the privacy policy as fixed text in the shared InfoPage frame. Two values are filled in
 * when the page is drawn: the configured origin, for deleting an account without the app, and the
 * support e-mail address in the closing paragraph.
 */
import { ORIGIN } from '../../backend/config';
import { Bullet, InfoPage, Paragraph, Subheading } from './parts';
import { SUPPORT_EMAIL } from './settings';

/**
 * The two paragraphs with filled-in values are template strings in braces, so each reaches
 * Paragraph as a single string and not as several children. The origin is followed directly by
 * "/delete-account", so it has to come without a slash at its end.
 */
export function PrivacyPolicy() {
  // The page's tests look up the subheadings by their exact text, and such a lookup fails on two
  // matches, so no other element may read just "Security", for example. Bullet texts start without
  // a bullet sign, which is added when they are drawn. The sentence on deleting an account quotes
  // the "Delete Account" label under Profile and has to follow any change to it.
  return (
    <InfoPage title="Privacy Policy">
      <Paragraph>
        Welcome to Quorvane. This Privacy Policy explains how we collect, use and share information
        about you when you use our app and services. By using Quorvane, you agree to the collection
        and use of information in accordance with this policy.
      </Paragraph>
      <Subheading>Information We Collect</Subheading>
      <Paragraph>
        We collect the following kinds of information to provide and improve our service:
      </Paragraph>
      <Bullet>
        Personal data: your name, e-mail address, telephone number and other information that
        identifies you.
      </Bullet>
      <Bullet>
        Usage data: how you use the app, together with your IP address, browser type and device
        information.
      </Bullet>
      <Bullet>
        Cookies: small files stored on your device that keep you signed in and help us understand
        how the app is used.
      </Bullet>
      <Subheading>How We Use Your Information</Subheading>
      <Paragraph>We use the information we collect for the following purposes:</Paragraph>
      <Bullet>To provide and maintain our service.</Bullet>
      <Bullet>To notify you about changes to our service.</Bullet>
      <Bullet>To provide customer support.</Bullet>
      <Bullet>To monitor the usage of our service.</Bullet>
      <Bullet>To detect, prevent and address technical issues.</Bullet>
      <Subheading>Sharing Your Information</Subheading>
      <Paragraph>
        We do not share your personal information with third parties except as described below:
      </Paragraph>
      <Bullet>With service providers who help us operate and improve our service.</Bullet>
      <Bullet>
        With your consent, or where needed to meet legal obligations or to protect the rights of
        Quorvane.
      </Bullet>
      <Subheading>Security</Subheading>
      <Paragraph>
        The security of your data is important to us. We protect it by commercially acceptable
        means, but no method of transmission over the internet or of electronic storage is
        completely secure, and we cannot guarantee its absolute security.
      </Paragraph>
      <Subheading>Your Rights</Subheading>
      <Paragraph>
        {`You have the right to access, update or delete the personal information we hold about you. To exercise any of these rights, please contact us at the address below. You can also delete your account yourself: in the app under Profile with "Delete Account", or without the app at ${ORIGIN}/delete-account.`}
      </Paragraph>
      <Subheading>Changes to This Privacy Policy</Subheading>
      <Paragraph>
        We may update this Privacy Policy from time to time. We will announce any changes by posting
        the new policy on this page, and we advise you to review it periodically.
      </Paragraph>
      <Subheading>Contact Us</Subheading>
      <Paragraph last>
        {`If you have any questions about this Privacy Policy, please contact us at ${SUPPORT_EMAIL}.`}
      </Paragraph>
    </InfoPage>
  );
}
