// Stands in for react-native-web's Animated.SectionList, which nothing in the app uses: its
// SectionList and VirtualizedSectionList would otherwise come with the first page (about 2 KB gzip).
export default function AnimatedSectionList() {
  throw new Error('Animated.SectionList is not part of the web build; use SectionList');
}
