/*
 * Lists the phone number, e-mail address and postal address; pressing either of the first two
 * opens a tel: or mailto: link, while the address has no press handler.
 */
import { Linking } from 'react-native';

import { IconLine, InfoPage } from './parts';
import { COMPANY_ADDRESS, SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_PHONE_TEXT } from './settings';

/** Hands a link to the device; when no app takes it, nothing is shown. */
function openLink(url: string) {
  // Without the catch, a link that no app takes would end as an unhandled promise rejection.
  Linking.openURL(url).catch((error: unknown) =>
    console.log(`No app opened ${url}:`, String(error)),
  );
}

export function ContactUs() {
  return (
    <InfoPage title="Contact Us">
      <IconLine
        icon="call-outline"
        text={SUPPORT_PHONE_TEXT}
        onPress={() => openLink(`tel:${SUPPORT_PHONE}`)}
      />
      <IconLine
        icon="mail-outline"
        text={SUPPORT_EMAIL}
        onPress={() => openLink(`mailto:${SUPPORT_EMAIL}`)}
      />
      <IconLine icon="location-outline" text={COMPANY_ADDRESS} />
    </InfoPage>
  );
}
