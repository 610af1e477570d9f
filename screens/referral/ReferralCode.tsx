/*
 * Presents the invitation page and reveals the promo code only to a user whose package is
 * approved. On mount it reads the stored user, keeps the referral code, then asks for the package;
 * the loader covers the page until both steps have ended, well or badly. The package reply decides
 * two things: whether the code box is drawn, and whether the invite button shares the message or
 * opens the prompt that leads to the subscription page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import Ionicons from '../../app/ui/icons/Ionicons';
import { useTabBarInset } from '../../app/navigation/tabBarInset';
import type { SignedInNavigation } from '../../app/routes';
import { USER_DETAILS_KEY } from '../../app/session';
import { Loader } from '../../app/ui/Loader';
import { shareMessage, showAlert, showShortNotice } from '../../app/ui/sharing';
import { getPackageById } from '../../backend/api';
import { STORE_URL } from '../../backend/config';
import type { User } from '../../backend/records';
import { SubscriptionBuyModal } from './SubscriptionBuyModal';

const picture = require('../../assets/images/referral.png');

const BLUE = '#075eec';

/** The invitation, exactly as it is shared. */
const inviteMessage = (code: string) =>
  `Use my promo code ${code} to sign up and get ₹250! Download the app here: ${STORE_URL}`;

/** Only a single package whose status is exactly "Approve" opens the code and the invitation. */
function isApproved(reply: unknown): boolean {
  // `typeof null` is "object", hence the separate null check. An undefined reply, as before
  // loading or after a failed request, gives false, and so does a list, even one that holds an
  // approved package.
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    (reply as { status?: unknown }).status === 'Approve'
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The user's promo code, to copy and to share once a package is approved. */
export function ReferralCode() {
  const navigation = useNavigation<SignedInNavigation>();
  const bottomInset = useTabBarInset();
  const [loading, setLoading] = useState(true);
  const [promoCode, setPromoCode] = useState('');
  // Stays undefined when there is no stored user id or the request fails, which counts as not
  // approved.
  const [packageReply, setPackageReply] = useState<unknown>();
  const [prompt, setPrompt] = useState(false);

  // The async work sits in an inner function because an effect may return only a cleanup function,
  // not a promise. The empty dependency list means the stored user is read on mount and not
  // followed afterwards.
  useEffect(() => {
    const load = async () => {
      let stored: User | null = null;
      try {
        const text = await AsyncStorage.getItem(USER_DETAILS_KEY);
        // Nothing stored gives null, and the stored text "null" parses to null as well; both end
        // up as no user.
        stored = text ? (JSON.parse(text) as User | null) : null;
      } catch (error) {
        // The message of a parse error may quote the stored record: only its kind is logged.
        console.log('Error reading the stored user:', (error as Error).name);
      }
      // Set before the package request, so the code is kept whatever becomes of that request; it
      // still stays hidden until the approval is known.
      setPromoCode(stored?.referral_code ?? '');
      // Without an id there is nothing to look the package up by. The early return still reaches
      // the `finally` below.
      if (!stored?._id) return;
      try {
        setPackageReply(await getPackageById(stored._id));
      } catch (error) {
        // Caught here so that a failed request leaves a usable page: no code is shown, and
        // inviting opens the prompt.
        console.log('Error fetching package details:', describe(error));
      }
    };
    // `finally` ends the loading on each path, including the early return; otherwise the loader
    // could stay for good.
    load().finally(() => setLoading(false));
  }, []);

  // Derived on each render rather than stored, so it cannot disagree with the reply.
  const approved = isApproved(packageReply);

  const copy = async () => {
    try {
      // The call resolves to a boolean, so finishing without an error is not enough: the notice of
      // success needs true.
      const copied = await Clipboard.setStringAsync(promoCode);
      if (copied) showShortNotice('Promo code copied to clipboard');
      else showAlert('Could not copy the promo code');
    } catch (error) {
      showAlert(describe(error));
    }
  };

  const invite = async () => {
    // The button shows in both cases. Without an approved package the press opens the prompt and
    // returns before anything is shared.
    if (!approved) {
      setPrompt(true);
      return;
    }
    try {
      await shareMessage(inviteMessage(promoCode));
    } catch (error) {
      showAlert(describe(error));
    }
  };

  // This return must stay below all the hooks, which React needs to run in the same order on each
  // render.
  if (loading) return <Loader color={BLUE} background={styles.screen.backgroundColor} />;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}>
        <Image source={picture} style={styles.picture} resizeMode="contain" aria-hidden />
        <Text accessibilityRole="header" style={styles.heading}>
          Invite your friends and get ₹250 each
        </Text>
        <Text style={styles.paragraph}>
          Share the code below or ask them to enter it during signup. Earn when your friend signs up
          on our app.
        </Text>
        {approved && (
          <>
            <Text style={styles.label}>Your Promo Code</Text>
            <View style={styles.codeBox}>
              <TextInput
                value={promoCode}
                editable={false}
                accessibilityLabel="Your Promo Code"
                style={styles.code}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Copy promo code"
                onPress={copy}
                hitSlop={8}
                style={({ pressed }) => pressed && styles.pressed}
              >
                <Ionicons name="copy-outline" size={24} color={BLUE} />
              </Pressable>
            </View>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Invite Friend"
          onPress={invite}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Invite Friend</Text>
        </Pressable>
      </ScrollView>
      <SubscriptionBuyModal
        visible={prompt}
        onCancel={() => setPrompt(false)}
        onConfirm={() => {
          // Closed before navigating, because this screen can stay mounted underneath and would
          // otherwise still show the prompt on return.
          setPrompt(false);
          navigation.navigate('Subscription');
        }}
      />
    </View>
  );
}

/**
 * `screen.backgroundColor` is also read for the loader, so the background stays the same when the
 * page replaces it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  content: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  picture: { width: 250, height: 250 },
  heading: {
    color: '#1d1d1d',
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 16,
  },
  paragraph: {
    color: '#3a3a3a',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  label: {
    alignSelf: 'stretch',
    color: '#1d1d1d',
    fontSize: 15,
    fontWeight: '600',
    marginTop: 24,
    marginBottom: 8,
  },
  codeBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: BLUE,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  code: { flex: 1, color: '#1d1d1d', fontSize: 18, fontWeight: 'bold', letterSpacing: 2 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: BLUE,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 28,
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
