import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { BAND_PICTURE, BandLayout } from '../../app/ui/BandLayout';
import { LabelledLine } from '../../app/ui/LabelledLine';
import { pictureOrPortrait } from '../../app/ui/portrait';

type Route = RouteProp<SignedInParamList, 'Affiliate Details'>;

/** One account as the administrator's list holds it; read-only. */
export function AffiliateDetails() {
  const { item } = useRoute<Route>().params;
  const lines: [string, unknown][] = [
    ['Name - ', item.fullName],
    ['User Name - ', item.username],
    ['Location - ', item.region],
    ['Email - ', item.email],
    ['Phone - ', item.phone],
    ['Address - ', item.country],
    ['City - ', item.city],
    ['State - ', item.state],
  ];
  return (
    <BandLayout
      greeting={`Hi,${item.fullName ?? ''}`}
      picture={
        <Image
          source={pictureOrPortrait(item.image)}
          style={styles.picture}
          accessibilityLabel={`Picture of ${item.fullName || 'the account'}`}
        />
      }
    >
      {lines.map(([label, value]) => (
        <LabelledLine key={label} label={label} value={value} style={styles.line} />
      ))}
    </BandLayout>
  );
}

const styles = StyleSheet.create({
  picture: { ...BAND_PICTURE, borderWidth: 3, borderColor: '#ffffff', backgroundColor: '#dfe6ef' },
  line: {
    color: '#16213a',
    fontSize: 15,
    borderWidth: 1,
    borderColor: '#d7dee8',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
