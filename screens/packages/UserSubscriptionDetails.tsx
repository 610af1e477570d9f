/*
 * Shows one package request with its buyer and lets the administrator decide it. The route carries
 * just the id, so fetchRecord loads the record on mount and again after a successful decision; the
 * page then shows the status the server holds. loading covers both fetches, while a failed write
 * leaves the page as it was.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { SignedInParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { Loader } from '../../app/ui/Loader';
import { writeFailure } from '../../app/ui/writeFailure';
import { getByPackageId, updatePackage } from '../../backend/api';
import type { Package } from '../../backend/records';
import {
  DecisionButtons,
  DetailLine,
  DetailsPage,
  ownerOf,
  ownerPicture,
  PackageFacts,
} from './parts';

/**
 * Raises the first letter of the whole text and lowers the rest: 'india' becomes 'India', and 'NEW
 * DELHI' becomes 'New delhi'.
 */
const capitalised = (text: string | null | undefined) =>
  text ? text.charAt(0).toUpperCase() + text.slice(1).toLowerCase() : '';

/** One package request with its buyer, and the administrator's decision. */
export function UserSubscriptionDetails() {
  const { id } = useRoute<RouteProp<SignedInParamList, 'Subscription Details'>>().params;
  const toast = useToast();
  const [record, setRecord] = useState<Package>();
  const [loading, setLoading] = useState(true);

  // The catch stands before the then on purpose of order: a failed fetch continues as undefined,
  // which clears the record and still ends the loader. The other way round, an error would skip
  // setLoading and the loader would stay.
  const fetchRecord = useCallback(
    () =>
      getByPackageId(id)
        .catch((error: unknown) => console.log('Failed to fetch package data:', String(error)))
        .then((reply) => {
          setRecord(reply || undefined);
          setLoading(false);
        }),
    [id],
  );

  useEffect(() => {
    // The promise can be dropped, because fetchRecord catches a failed fetch itself.
    void fetchRecord();
  }, [fetchRecord]);

  const decide = async (status: 'Approve' | 'Reject') => {
    let reply;
    let failure: unknown;
    try {
      reply = await updatePackage(id, status);
    } catch (error) {
      failure = error;
      console.log('Error updating package:', String(error));
    }
    // Covers a write that threw and one that brought no answer: reply is undefined in both, and
    // failure is set just for the first.
    if (!reply) {
      toast.show(writeFailure('Failed to update package status', failure), { type: 'danger' });
      return;
    }
    toast.show(
      status === 'Approve' ? 'Package Approved successfully' : 'Package Rejected successfully',
      { type: 'success' },
    );
    // The loader replaces the page, buttons included, so no second decision can be pressed while
    // the record is read again.
    setLoading(true);
    await fetchRecord();
  };

  if (loading) return <Loader color="#0069fe" background="white" />;
  // After a failed fetch record is undefined, and the page is still drawn, with its lines lacking
  // values.
  const owner = ownerOf(record);
  return (
    <DetailsPage picture={ownerPicture(owner)} pictureLabel={owner.fullName}>
      <PackageFacts item={record} />
      <DetailLine label="Location" value={capitalised(owner.region)} />
      <DetailLine label="Buyer Name" value={owner.fullName} />
      <DetailLine label="Mobile Number" value={owner.phone} />
      <DetailLine label="Location" value={owner.region} />
      <DetailLine label="Email" value={owner.email} />
      <DetailLine label="Full Address" value={owner.country} />
      <DetailLine label="City" value={owner.city} />
      <DetailLine label="State" value={owner.state} />
      <DecisionButtons status={record?.status} onDecide={decide} />
    </DetailsPage>
  );
}
