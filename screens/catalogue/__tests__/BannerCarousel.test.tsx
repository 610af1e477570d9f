import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { BannerCarousel } from '../BannerCarousel';

test('six banners, pictures 1, 2, 3 twice, whole in their slides, looping by themselves in 2 s moves', () => {
  render(<BannerCarousel />);
  const pictures = screen.UNSAFE_getAllByType(Image);
  expect(pictures.map((picture) => picture.props.source.testUri.split('/').pop())).toEqual([
    'banner-1.png',
    'banner-2.png',
    'banner-3.png',
    'banner-1.png',
    'banner-2.png',
    'banner-3.png',
  ]);
  for (const picture of pictures) expect(picture.props.resizeMode).toBe('contain');
  expect(screen.UNSAFE_getByType(Carousel).props).toMatchObject({
    loop: true,
    autoplay: true,
    animation: { type: 'timing', duration: 2000 },
  });
});
