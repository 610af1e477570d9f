import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';

const slides = [
  { key: 'one', image: require('../../assets/images/intro-1.png') },
  { key: 'two', image: require('../../assets/images/intro-2.png') },
  { key: 'three', image: require('../../assets/images/intro-3.png') },
];

type Slide = (typeof slides)[number];

function SliderButton({ label }: { label: string }) {
  return (
    <View accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </View>
  );
}

/** Three swipeable pictures; "Done" on the last one shows the sign-in form. */
export function IntroSlider({ setIsLogin }: { setIsLogin: (shown: boolean) => void }) {
  // On the web the slides collapse unless they are given the window's height.
  const { width, height } = useWindowDimensions();
  return (
    <AppIntroSlider<Slide>
      data={slides}
      keyExtractor={(slide) => slide.key}
      renderItem={({ item }) => (
        <View style={[styles.slide, { width, height }]}>
          <Image source={item.image} resizeMode="contain" style={styles.picture} />
        </View>
      )}
      renderNextButton={() => <SliderButton label="Next" />}
      renderDoneButton={() => <SliderButton label="Done" />}
      onDone={() => setIsLogin(true)}
      dotClickEnabled={false}
      dotStyle={styles.dot}
      activeDotStyle={styles.activeDot}
    />
  );
}

const styles = StyleSheet.create({
  slide: { backgroundColor: '#22bcb5' },
  picture: { width: '100%', height: '100%' },
  button: { paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  dot: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  activeDot: { backgroundColor: 'white' },
});
