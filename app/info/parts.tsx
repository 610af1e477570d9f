import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import Ionicons from '../ui/icons/Ionicons';
import { usePalette } from '../theme';
import { systemFont, usePoppins, type Weight } from './fonts';

export type IconName = ComponentProps<typeof Ionicons>['name'];

const FontContext = createContext(systemFont);

/** The widest the content of these pages grows, on a wide web window. */
export const CONTENT_WIDTH = 720;

/** A scrolling page on the palette's background; its content is a centred column. */
export function PageScroll({
  children,
  bottomSpace = 24,
}: {
  children: ReactNode;
  bottomSpace?: number;
}) {
  const palette = usePalette();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: palette.background }]}
      contentContainerStyle={[styles.scroll, { paddingBottom: bottomSpace }]}
      // Reachable from the keyboard on the web, to scroll it.
      tabIndex={0}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/** A page of built-in text in Poppins under a centred title. */
export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <FontContext.Provider value={usePoppins()}>
      <PageScroll>
        <InfoText weight="bold" accessibilityRole="header" style={styles.title}>
          {title}
        </InfoText>
        {children}
      </PageScroll>
    </FontContext.Provider>
  );
}

interface InfoTextProps {
  children: ReactNode;
  weight?: Weight;
  style?: TextStyle;
  accessibilityRole?: 'header' | 'link';
}

/** Text in the palette's text colour and the page's font. */
export function InfoText({
  children,
  weight = 'regular',
  style,
  accessibilityRole,
}: InfoTextProps) {
  const palette = usePalette();
  const fonts = useContext(FontContext);
  return (
    <Text
      accessibilityRole={accessibilityRole}
      style={[styles.body, fonts[weight], { color: palette.text }, style]}
    >
      {children}
    </Text>
  );
}

export function Subheading({ children }: { children: string }) {
  return (
    <InfoText weight="semiBold" accessibilityRole="header" style={styles.subheading}>
      {children}
    </InfoText>
  );
}

/** A justified paragraph; the last one of a page leaves extra room below it. */
export function Paragraph({ children, last = false }: { children: string; last?: boolean }) {
  return <InfoText style={last ? styles.lastParagraph : styles.paragraph}>{children}</InfoText>;
}

export function Bullet({ children }: { children: string }) {
  return <InfoText style={styles.bullet}>{`• ${children}`}</InfoText>;
}

/** An icon at the left of a line of text; a link when it has an action. */
export function IconLine({
  icon,
  text,
  onPress,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
}) {
  const palette = usePalette();
  const content = (
    <>
      <Ionicons name={icon} size={24} color={palette.icon} style={styles.lineIcon} />
      <InfoText style={styles.lineText}>{text}</InfoText>
    </>
  );
  if (!onPress) return <View style={styles.line}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: palette.text }]}>
      {children}
    </Text>
  );
}

/** One tappable settings line: icon and label at the left, a chevron at the right, a rule below. */
export function SettingsRow({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={palette.icon} />
      <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={palette.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 16 },
  column: { width: '100%', maxWidth: CONTENT_WIDTH, alignSelf: 'center' },
  body: { fontSize: 14, lineHeight: 22 },
  title: { fontSize: 22, lineHeight: 32, textAlign: 'center', marginBottom: 12 },
  subheading: { fontSize: 17, lineHeight: 26, marginTop: 14, marginBottom: 4 },
  paragraph: { textAlign: 'justify', marginBottom: 10 },
  lastParagraph: { textAlign: 'justify', marginBottom: 48 },
  bullet: { paddingLeft: 8, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  lineIcon: { marginRight: 14 },
  lineText: { flex: 1, fontSize: 15 },
  pressed: { opacity: 0.6 },
  section: { fontSize: 15, fontWeight: 'bold', marginTop: 20, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: '600', marginLeft: 14 },
});
