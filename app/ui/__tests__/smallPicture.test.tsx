/*
 * Checks which picture address the rows really hand to `Image`. The width asked for follows from
 * the picture's side times the pixel ratio, and only addresses under the uploads URL get one.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, PixelRatio } from 'react-native';

import { UPLOADS_URL } from '../../../backend/config';
import { settle } from '../../../jest/app';
import { RecordRow } from '../RecordRow';
import { UserRow } from '../UserRow';

const OURS = `${UPLOADS_URL}0123456789abcdef0123456789abcdef.webp`;
const noop = () => {};

/**
 * Addresses come in the order of the tree, so a test can compare the whole list at once.
 */
const drawn = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);

afterEach(() => jest.restoreAllMocks());

// 60 × 1 and 60 × 3 = 180 pixels fit the copy of 256; 80 × 4 = 320 needs the one of 512.
it.each([
  [1, 60, '?w=256'],
  [3, 60, '?w=256'],
  [4, 80, '?w=512'],
])(
  'a row at pixel ratio %d draws a %d-point picture of ours as its small copy',
  async (ratio, size, query) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    render(
      <RecordRow
        image={OURS}
        size={size}
        title="Web"
        lines={[]}
        description={0}
        onOpen={noop}
        onDelete={noop}
        onEdit={noop}
      />,
    );
    await settle();
    expect(drawn()).toEqual([`${OURS}${query}`]);
  },
);

it('draws an address from elsewhere as it is, and the account rows ask for their width too', async () => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3.5);
  // Has "uploads" in its path too, so that word alone must not make an address ours.
  const elsewhere = 'https://cdn.example/uploads/a.png';
  render(
    <>
      <RecordRow
        image={elsewhere}
        size={60}
        title="Web"
        lines={[]}
        description={0}
        onOpen={noop}
        onDelete={noop}
        onEdit={noop}
      />
      <UserRow user={{ _id: 'u1', fullName: 'Asha', image: OURS }} onOpen={noop} />
    </>,
  );
  await settle();
  // The account picture is 80 points wide: 80 × 3.5 = 280 pixels, past 256.
  expect(drawn()).toEqual([elsewhere, `${OURS}?w=512`]);
});
