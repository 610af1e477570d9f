import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { keepOwnRecord } from '../../app/accountStore';
import { useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import { BAND_PICTURE, BandLayout } from '../../app/ui/BandLayout';
import { Loader } from '../../app/ui/Loader';
import { refusalOf } from '../../app/ui/refusal';
import { PROFILE_PICTURE, usePicture, type PictureUrl } from '../../app/ui/usePicture';
import { ACCOUNTS_BACKGROUND } from '../../app/ui/UserRow';
import { writeFailure } from '../../app/ui/writeFailure';
import { getUser, updateUser } from '../../backend/api';
import type { User, UserUpdate } from '../../backend/records';
import { ChangePassword } from './ChangePassword';
import { DeleteAccountModal } from './DeleteAccountModal';
import { PasswordDialog } from './PasswordDialog';
import { BLUE, ProfileButton, ProfileInput } from './ProfileParts';

const EMAIL_PICTURE = require('../../assets/images/logo.png');

type Field = 'fullName' | 'username' | 'email' | 'phone' | 'country' | 'city' | 'state';

// The inputs in the order they stand; "Address" edits the record's `country`.
const INPUTS: { field: Field; placeholder: string; keyboardType?: KeyboardTypeOptions }[] = [
  { field: 'fullName', placeholder: 'Name' },
  { field: 'username', placeholder: 'User Name' },
  { field: 'email', placeholder: 'Email', keyboardType: 'email-address' },
  { field: 'phone', placeholder: 'Phone', keyboardType: 'numeric' },
  { field: 'country', placeholder: 'Address' },
  { field: 'city', placeholder: 'City' },
  { field: 'state', placeholder: 'State' },
];

/** A field holds text once the record had it or the user typed; until then it is left out. */
type Values = Partial<Record<Field, string>>;

/**
 * A null or missing value gets no key, which keeps it apart from an emptied field. With `phone`
 * 5550100 and `city` null the result is { phone: '5550100' }; typing a city and clearing it adds
 * city: '', which is then sent.
 */
function valuesOf(user: User): Values {
  const values: Values = {};
  for (const { field } of INPUTS) {
    const value = user[field];
    if (value !== null && value !== undefined) values[field] = String(value);
  }
  return values;
}

/** The update in the server's key order; keys never set stay out of the JSON. */
const updateBody = (image: PictureUrl, values: Values): UserUpdate => ({
  image,
  fullName: values.fullName,
  username: values.username,
  email: values.email,
  phone: values.phone,
  city: values.city,
  state: values.state,
  country: values.country,
});

/** The signed-in user's own account, as the server holds it, to edit. */
export function Profile() {
  const userId = useSession().user?._id ?? '';
  // The answer is kept with the id it belongs to, so a record of an earlier user is not taken for
  // the current one's.
  const [fetched, setFetched] = useState<{ userId: string; record?: User }>();

  useEffect(() => {
    // Turned off by the cleanup when the user changes or the screen unmounts, so a late answer is
    // dropped.
    let current = true;
    // Stays undefined when the request fails or the reply has no data. The fetch still counts as
    // finished, so the loader gives way to a form without a record, which refuses to save.
    let record: User | undefined;
    getUser(userId)
      .then((reply) => {
        record = reply?.data ?? undefined;
      })
      .catch((error: Error) => console.log('Error fetching user details:', error.message))
      .finally(() => current && setFetched({ userId, record }));
    return () => {
      current = false;
    };
  }, [userId]);

  // Before the first answer `fetched?.userId` is undefined, which differs even from the '' used
  // when the session has no user.
  if (fetched?.userId !== userId) return <Loader color={BLUE} background={ACCOUNTS_BACKGROUND} />;
  // The key remounts the form for another user; its values are read from `record` once, at
  // mounting, and would otherwise stay those of the former user.
  return <ProfileForm key={userId} userId={userId} record={fetched.record} />;
}

/** The form over one fetched record (or none); it keeps its values while an update runs. */
function ProfileForm({ userId, record }: { userId: string; record: User | undefined }) {
  const toast = useToast();
  const { login } = useSession();
  const [values, setValues] = useState(() => (record ? valuesOf(record) : {}));
  const picture = usePicture(PROFILE_PICTURE, record?.image ?? undefined);
  const [updating, setUpdating] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [savedEmail, setSavedEmail] = useState(record?.email ?? '');
  const [confirmingEmail, setConfirmingEmail] = useState(false);
  const newEmail = values.email?.trim();

  /** Sends the form (with the password, for a new e-mail); the server's reason if it refused. */
  const save = async (currentPassword?: string): Promise<string | undefined> => {
    setUpdating(true);
    try {
      const body = updateBody(picture.url, values);
      const reply = await updateUser(userId, currentPassword ? { ...body, currentPassword } : body);
      if (reply?.statusCode === 200) {
        toast.show(reply.message ?? '', { type: 'success' });
        if (newEmail !== undefined) setSavedEmail(newEmail);
        // The drawer and every screen that reads the session show the saved record at once.
        if ('data' in reply) await keepOwnRecord(reply.data, login);
      }
      return refusalOf(reply);
    } catch (error) {
      console.log('Error updating user:', (error as Error).message);
      return writeFailure('Failed to update user', error);
    } finally {
      setUpdating(false);
    }
  };

  const update = async () => {
    // Without the record an update would overwrite the account with empty texts.
    if (!record) {
      toast.show('Failed to update user', { type: 'danger' });
      return;
    }
    if (newEmail !== undefined && newEmail !== savedEmail) return setConfirmingEmail(true);
    const refused = await save();
    if (refused) toast.show(refused, { type: 'danger' });
  };

  const confirmEmail = async (password: string) => {
    const refused = await save(password);
    if (!refused) setConfirmingEmail(false);
    return refused;
  };

  const shown = picture.preview || picture.url;
  // While an update runs only the indicator shows; the form stays mounted, so nothing typed is lost.
  return (
    <>
      {updating && <Loader color={BLUE} background={ACCOUNTS_BACKGROUND} />}
      <View style={updating ? styles.hidden : styles.fill}>
        <BandLayout
          greeting={`Hi, ${record?.fullName ?? ''}`}
          picture={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change picture"
              onPress={picture.openGallery}
              style={({ pressed }) => pressed && styles.pressed}
            >
              {shown ? (
                <Image
                  source={{ uri: shown }}
                  style={styles.avatar}
                  accessibilityLabel="Your picture"
                />
              ) : (
                <View style={[styles.avatar, styles.initialCircle]}>
                  <Text style={styles.initial}>{record?.fullName?.charAt(0) || 'U'}</Text>
                </View>
              )}
            </Pressable>
          }
        >
          {INPUTS.map(({ field, placeholder, keyboardType }) => (
            <ProfileInput
              key={field}
              placeholder={placeholder}
              keyboardType={keyboardType}
              autoCapitalize={field === 'email' ? 'none' : 'sentences'}
              value={values[field] ?? ''}
              onChangeText={(text) => setValues((previous) => ({ ...previous, [field]: text }))}
            />
          ))}
          <ProfileButton label="Update" onPress={update} />
          <ChangePassword />
          <ProfileButton label="Delete Account" danger onPress={() => setDeleting(true)} />
          <DeleteAccountModal visible={deleting} onCancel={() => setDeleting(false)} />
        </BandLayout>
      </View>
      {/* Outside the form, which gives way to the indicator while the update runs. */}
      <PasswordDialog
        visible={confirmingEmail}
        question="Change your e-mail address?"
        picture={EMAIL_PICTURE}
        onCancel={() => setConfirmingEmail(false)}
        onConfirm={confirmEmail}
      >
        Enter your password to use {newEmail} from now on. Your other devices will be signed out,
        and {savedEmail} will be told.
      </PasswordDialog>
    </>
  );
}

/**
 * Picture and initial both build on `avatar`, so swapping one for the other does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  avatar: { ...BAND_PICTURE, borderWidth: 3, borderColor: '#ffffff' },
  initialCircle: { backgroundColor: '#2e7d32', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontSize: 40, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
