/*
 * Lists, as separate paragraphs, what erasing an account deletes and what it keeps, in a text
 * colour the caller picks to suit its background.
 */
import { StyleSheet, Text, View } from 'react-native';

const FACTS = [
  'Deleted for good: your name, e-mail address, phone, address and the rest of your profile, your pictures, your sign-ins and your notifications.',
  "Kept for the company's books, with nobody's name on them: your orders and package requests.",
  'Your promo code stops working; people who registered with it keep their accounts. Your e-mail address can register again.',
];

/** What deleting an account takes away and what it keeps. */
export function ErasureFacts({ color }: { color: string }) {
  // The colour is merged in after the fixed style; each sentence is its own key, so the list must
  // hold no duplicates.
  return (
    <View style={styles.facts}>
      {FACTS.map((fact) => (
        <Text key={fact} style={[styles.fact, { color }]}>
          {fact}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 8, marginBottom: 16, alignSelf: 'stretch' },
  fact: { fontSize: 14, lineHeight: 20 },
});
