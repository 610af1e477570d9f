/*
 * Shows one associate's account with the services bought by that account. The outer component
 * resolves the route parameter to a record and handles the missing and loading cases; the inner
 * one then receives a definite user and fetches the purchases by the user's id. Purchases that
 * carry a service become cards, and a short text stands in when there are none.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { LabelledLine } from '../../app/ui/LabelledLine';
import { Loader } from '../../app/ui/Loader';
import { pictureOrPortrait } from '../../app/ui/portrait';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { ACCOUNTS_BACKGROUND } from '../../app/ui/UserRow';
import { getPurchesBuyUserServices } from '../../backend/api';
import { readAccount } from '../../backend/readById';
import type { Purchase, User } from '../../backend/records';

type Route = RouteProp<SignedInParamList, 'My Associates Detail'>;

/** The date part of a purchase time, in the device's date format. */
function dateOf(value: string | undefined): string {
  // An absent or empty value gives an empty string. Text that cannot be parsed still makes a Date
  // object, but its time is NaN, so that check keeps "Invalid Date" off the screen.
  const date = value ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : '';
}

/**
 * Pairs keep the lines in a fixed order, and the label is used as the React key, so no two may be
 * equal.
 */
function detailLines(user: User): [string, unknown][] {
  return [
    ['Name: ', user.fullName],
    ['Username: ', user.username],
    ['Location: ', user.region],
    ['Email: ', user.email],
    ['Phone: ', user.phone],
    ['Address: ', user.country],
    ['City: ', user.city],
    ['State: ', user.state],
  ];
}

function PurchaseCard({ purchase }: { purchase: Purchase }) {
  // The empty object lets the fields below be read without a check; with no service they are all
  // undefined.
  const service = purchase.productId ?? {};
  return (
    <View style={styles.card}>
      <Image
        source={pictureOrPortrait(service.image)}
        style={styles.servicePicture}
        resizeMode="cover"
        aria-hidden
      />
      <View style={styles.cardLines}>
        {(
          [
            ['Service Name: ', service.service_name],
            ['Description: ', service.description],
            ['Service Price: ', service.service_price],
            ['Purchase Date: ', dateOf(purchase.purchaseDate)],
            ['Status: ', purchase.status],
          ] as const
        ).map(([label, value]) => (
          <LabelledLine key={label} label={label} value={value} style={styles.line} />
        ))}
      </View>
    </View>
  );
}

/** One associate's account, as the list passed it or read by the id of its address. */
export function MyAssociatDetail() {
  // The purchases hooks sit in a separate component because these early returns come first: hooks
  // placed after them would run in some renders and not in others, which React forbids.
  const { record, missing } = useOpenedRecord(useRoute<Route>().params.item, readAccount);
  if (missing) return <NotFoundScreen />;
  if (!record) return <Loader color="#0069fe" background="white" />;
  return <AssociateDetail item={record} />;
}

/** The account's details and the services they bought. */
function AssociateDetail({ item }: { item: User }) {
  const [purchases, setPurchases] = useState<Purchase[]>([]);
  const userId = item._id;

  // Runs again when the id changes, so the purchases follow the account being shown.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a slow reply for an
    // earlier id cannot overwrite the purchases of the current one.
    let current = true;
    // An account without an id is asked for with an empty string. A reply whose data is not an
    // array is treated as no purchases, which keeps the filter below from failing.
    getPurchesBuyUserServices(userId ?? '')
      .then((reply) => current && setPurchases(Array.isArray(reply?.data) ? reply.data : []))
      .catch((error: Error) => {
        console.log('Error fetching purchased services:', error.message);
        // Clears the list on failure, so purchases of a previously shown account do not stay under
        // the new one.
        if (current) setPurchases([]);
      });
    return () => {
      current = false;
    };
  }, [userId]);

  // Purchases whose productId is empty are left out before the count is tested. Of three purchases
  // with one lacking a service, two cards appear; if all lack one, the empty text is shown.
  const shown = purchases.filter((purchase) => purchase.productId);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image
        source={pictureOrPortrait(item.image)}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel={`Picture of ${item.fullName ?? 'the associate'}`}
      />
      <View style={styles.details}>
        {detailLines(item).map(([label, value]) => (
          <LabelledLine key={label} label={label} value={value} style={styles.line} />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        Purchased Services
      </Text>
      {shown.length ? (
        shown.map((purchase, index) => (
          <PurchaseCard key={purchase._id ?? `purchase-${index}`} purchase={purchase} />
        ))
      ) : (
        <Text style={styles.none}>No services purchased.</Text>
      )}
    </ScrollView>
  );
}

/**
 * The card needs overflow hidden so that its full-width picture is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNTS_BACKGROUND },
  content: { paddingBottom: 32 },
  picture: { width: '100%', height: 200, backgroundColor: '#dfe6ef' },
  details: {
    margin: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    gap: 6,
  },
  line: { color: '#16213a', fontSize: 15 },
  heading: {
    color: '#16213a',
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
  },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#fbfcfe',
    boxShadow: '0px 1px 4px rgba(16, 38, 74, 0.12)',
  },
  servicePicture: { width: '100%', height: 150, backgroundColor: '#dfe6ef' },
  cardLines: { padding: 12, gap: 4 },
  none: { color: 'grey', fontSize: 15, textAlign: 'center', marginTop: 16 },
});
