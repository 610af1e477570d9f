/*
 * Shows one account as a picture, a greeting and a column of labelled lines, with nothing to edit.
 * The route parameter goes through a shared hook that yields the record or reports it missing, and
 * the screen picks between not-found, loader and details from that result.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { BAND_PICTURE, BandLayout } from '../../app/ui/BandLayout';
import { LabelledLine } from '../../app/ui/LabelledLine';
import { Loader } from '../../app/ui/Loader';
import { pictureOrPortrait } from '../../app/ui/portrait';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { readAccount } from '../../backend/readById';

type Route = RouteProp<SignedInParamList, 'Affiliate Details'>;

/** One account as the administrator's list holds it, or read by the id of its address; read-only. */
export function AffiliateDetails() {
  // Missing has to be tested before the empty record: a record that cannot be found is empty too,
  // and would otherwise leave the loader on screen.
  const { record: item, missing } = useOpenedRecord(useRoute<Route>().params.item, readAccount);
  if (missing) return <NotFoundScreen />;
  if (!item) return <Loader color="#0069fe" background="white" />;
  // The array order is the order on screen, and each label doubles as the React key, so labels
  // must stay unique.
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

/**
 * The shared band picture style is spread first so that the border and background given here take
 * precedence.
 */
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
