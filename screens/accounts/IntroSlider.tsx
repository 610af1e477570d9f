import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';

const slides = [
  { key: 'one', image: require('../../assets/images/intro-1.webp') },
  { key: 'two', image: require('../../assets/images/intro-2.webp') },
  { key: 'three', image: require('../../assets/images/intro-3.webp') },
];

type Slide = (typeof slides)[number];

// The pictures' width over their height.
const PICTURE_RATIO = 9 / 16;

/** Three swipeable pictures; "Done" on the last one shows the sign-in form. */
export function IntroSlider({ setIsLogin }: { setIsLogin: (shown: boolean) => void }) {
  // On the web the slides collapse unless they are given the window's height.
  const { width, height } = useWindowDimensions();
  // Drawn whole and at their own ratio, centred on the slide's colour, which is their backdrop's.
  const pictureWidth = Math.min(width, height * PICTURE_RATIO);
  const picture = { width: pictureWidth, height: pictureWidth / PICTURE_RATIO };
  const slider = useRef<AppIntroSlider<Slide>>(null);

  const pagination = (active: number) => {
    const last = active === slides.length - 1;
    const label = last ? 'Done' : 'Next';
    return (
      <View style={styles.pagination}>
        <View style={styles.dots}>
          {slides.map((slide, index) => (
            <View key={slide.key} style={[styles.dot, index === active && styles.activeDot]} />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => (last ? setIsLogin(true) : slider.current?.goToSlide(active + 1, true))}
          style={styles.button}
          hitSlop={8}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <AppIntroSlider<Slide>
      ref={slider}
      data={slides}
      keyExtractor={(slide) => slide.key}
      renderItem={({ item }) => (
        <View style={[styles.slide, { width, height }]}>
          <Image source={item.image} style={picture} />
        </View>
      )}
      renderPagination={pagination}
      onDone={() => setIsLogin(true)}
      // Reachable from the keyboard on the web, to scroll it.
      tabIndex={0}
    />
  );
}

const styles = StyleSheet.create({
  slide: { backgroundColor: '#22bcb5', alignItems: 'center', justifyContent: 'center' },
  pagination: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dots: { flexDirection: 'row' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  activeDot: { backgroundColor: 'white' },
  button: { paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
