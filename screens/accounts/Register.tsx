/*
 * Draws the sign-up form and sends its contents to the server as one new user. The fields live in
 * separate states, which submit gathers into a single body for registerUser once the two passwords
 * agree. The outcome comes back as a toast: a reply whose statusCode is 201 leads on to the Login
 * screen, while a refusal or a thrown error leaves the typed values in place for another try.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { registerUser } from '../../backend/accounts';
import type { NewUser, Region } from '../../backend/records';
import type { SignedOutParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { DropDown } from '../../app/ui/DropDown';
import { refusalOf } from '../../app/ui/refusal';
import { AuthButton, AuthFooter, AuthInput, AuthScreen, authStyles } from './AuthLayout';

type Props = NativeStackScreenProps<SignedOutParamList, 'Register'>;

const FAILED = 'User registration failed';

/**
 * The label is what the list shows; the value is typed as Region so that it fits NewUser.
 */
const REGIONS: { label: string; value: Region }[] = [
  { label: 'India', value: 'india' },
  { label: 'Nepal', value: 'nepal' },
];

export function Register({ navigation }: Props) {
  const toast = useToast();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  // Null until a row is picked; submit passes it on as it stands, null included.
  const [region, setRegion] = useState<Region | null>(null);
  const [regionOpen, setRegionOpen] = useState(false);
  const [mismatch, setMismatch] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second tap landing before "Sign up..." is drawn.
  const inFlight = useRef(false);

  // Judges the confirmation on each keystroke: with "abc" as the password, "ab" shows the warning
  // and "abc" takes it away. It must compare the incoming text, since confirmPassword still holds
  // the previous value during this call.
  const changeConfirmation = (text: string) => {
    setConfirmPassword(text);
    setMismatch(text !== password);
  };

  const submit = async () => {
    // The ref is read and set before the first await, so a second call in the same frame returns
    // here. The submitting state would still read false in that call.
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const body: NewUser = { fullName, email, password, referredBy: referralCode, region };
    try {
      // Checked inside the try so that the early return still passes through finally, which frees
      // the button again.
      if (confirmPassword !== password) {
        setMismatch(true);
        toast.show('Passwords do not match', { type: 'danger' });
        return;
      }
      const reply = await registerUser(body);
      const refused = refusalOf(reply, FAILED);
      // Success is tested first, so a 201 reply is not reported as a refusal, whatever refusalOf
      // returned for it.
      if (reply?.statusCode === 201) {
        toast.show('User registered successfully', { type: 'success' });
        // The timer is not awaited: finally runs right away, and the toast has two seconds on this
        // screen before the move.
        setTimeout(() => navigation.navigate('Login'), 2000);
      } else if (refused) {
        // The server's reason when it gives one, as the saves do.
        toast.show(refused, { type: 'danger' });
      }
    } catch (error) {
      // The detail goes to the console only; the user sees the general text.
      console.log('Registration failed:', String(error));
      toast.show(FAILED, { type: 'danger' });
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  return (
    <AuthScreen>
      <Text accessibilityRole="header" style={authStyles.title}>
        Register
      </Text>
      <Text style={authStyles.subtitle}>Create your new Account.</Text>

      <AuthInput placeholder="Full Name" value={fullName} onChangeText={setFullName} />
      <AuthInput
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <AuthInput
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <AuthInput
        placeholder="Confirm Password"
        secureTextEntry
        value={confirmPassword}
        onChangeText={changeConfirmation}
      />
      {mismatch && <Text style={styles.warning}> Passwords do not match </Text>}

      <View style={styles.dropdown}>
        <DropDown<Region>
          open={regionOpen}
          value={region}
          items={REGIONS}
          setOpen={setRegionOpen}
          setValue={setRegion}
          multiple={false}
          placeholder="Select Region"
          listMode="SCROLLVIEW"
          dropDownDirection="BOTTOM"
          autoScroll
          style={styles.picker}
          dropDownContainerStyle={styles.pickerList}
          props={{ accessibilityRole: 'button' }}
          itemProps={{ accessibilityRole: 'button' }}
        />
      </View>

      <AuthInput placeholder="Referral code" value={referralCode} onChangeText={setReferralCode} />
      <AuthButton label="Sign up" busyLabel="Sign up..." busy={submitting} onPress={submit} />
      <AuthFooter
        text="Already have an account? "
        link="Sign in"
        onPress={() => navigation.navigate('Login')}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  warning: { color: 'red', marginTop: -10, marginBottom: 12, fontSize: 13 },
  // Above the fields that follow, so the open list is not hidden behind them.
  dropdown: { zIndex: 10, marginBottom: 16 },
  picker: { backgroundColor: 'white', borderWidth: 0, borderRadius: 12, minHeight: 48 },
  pickerList: { backgroundColor: 'white', borderWidth: 0, borderRadius: 12 },
});
