/*
 * Draws a small header button for the current theme and, when pressed, a transparent modal with
 * one entry for each choice. The theme itself lives in the theme context; only whether the list is
 * open is local state. Choosing an entry writes its name to the context, which renders the button
 * again in the new colours.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

interface Choice {
  label: string;
  /**
   * The value exchanged with the theme context. It is also the React key in the list, so it must
   * be unique.
   */
  name: string;
  fill: string;
  /**
   * Used on the button only, where the text lies on the fill; the labels in the list are black on
   * white.
   */
  labelColor: string;
  border: string;
}

/**
 * The order here is the order on screen, and the first entry doubles as the fallback.
 */
const CHOICES: Choice[] = [
  {
    label: 'Light Purple',
    name: 'light',
    fill: '#FFFFFF',
    labelColor: '#000000',
    border: '#90035f',
  },
  { label: 'Orange Dark', name: 'yellow', fill: '#ff9311', labelColor: 'black', border: 'black' },
];

/** The header's theme switcher: a swatch of the current choice that opens the list of choices. */
export function ThemeToggleButton() {
  const { theme, setTheme } = useTheme();
  const [open, setOpen] = useState(false);
  // A theme name that matches no choice shows the first one: 'yellow' gives Orange Dark, an
  // unlisted name gives Light Purple. The result is an element of CHOICES itself, so the list can
  // mark the selected entry by identity.
  const current = CHOICES.find((choice) => choice.name === theme) ?? CHOICES[0];

  // Sets the theme before closing; choosing the current entry again just closes the list.
  const choose = (choice: Choice) => {
    setTheme(choice.name);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Theme: ${current.label}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={[styles.swatch, { backgroundColor: current.fill, borderColor: current.border }]}
      >
        <Text numberOfLines={1} style={[styles.swatchLabel, { color: current.labelColor }]}>
          {current.label}
        </Text>
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        aria-label="Choose a theme"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          accessibilityLabel="Close theme choices"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        >
          <View style={styles.panel}>
            {CHOICES.map((choice) => (
              <Pressable
                key={choice.name}
                accessibilityRole="button"
                accessibilityLabel={choice.label}
                accessibilityState={{ selected: choice === current }}
                onPress={() => choose(choice)}
                style={styles.choice}
              >
                <View
                  style={[styles.dot, { backgroundColor: choice.fill, borderColor: choice.border }]}
                />
                <Text style={styles.choiceLabel}>{choice.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  swatch: {
    width: 60,
    height: 25,
    borderWidth: 2,
    borderRadius: 12.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchLabel: { fontSize: 8, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  panel: {
    position: 'absolute',
    top: 40,
    right: 18,
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'white',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
    elevation: 6,
  },
  choice: { alignItems: 'center', paddingHorizontal: 4 },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, marginBottom: 4 },
  choiceLabel: { fontSize: 8, fontWeight: 'bold', color: 'black' },
});
