import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { HttpError } from '../errors.ts';

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const LONG_EDGE = 2048;
/** The widths of the small copies that list rows ask for. */
export const COPY_WIDTHS = [256, 512] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];

// Two pictures at a time each use one thread of libvips; nothing decoded is kept for later.
sharp.concurrency(1);
sharp.cache(false);

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  bytes.every((byte, i) => data[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's file extension, judged by its content alone. */
export function imageKind(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** A new name of our own for a picture of that kind. */
export const pictureName = (kind: string): string => `${randomBytes(16).toString('hex')}.${kind}`;

const DECODING = { limitInputPixels: MAX_PIXELS, failOn: 'error' } as const;
const NOT_A_PICTURE = 'The file is not a JPEG, PNG, WebP or GIF picture';

async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file);
  try {
    const head = Buffer.alloc(12);
    await handle.read(head, 0, head.length, 0);
    return head;
  } finally {
    await handle.close();
  }
}

/**
 * The picture to keep: the upload decoded, turned as its EXIF orientation says, the long edge at
 * most 2048 px, re-encoded as WebP without any metadata. Refuses what is no picture (415) and what
 * claims more than 40 megapixels, before decoding it (422).
 */
export async function reencode(file: string): Promise<Buffer> {
  if (!imageKind(await headOf(file))) throw new HttpError(415, NOT_A_PICTURE);
  // The header alone tells the size; nothing is decoded yet.
  const { width = 0, height = 0 } = await sharp(file, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new HttpError(415, NOT_A_PICTURE);
    });
  if (width * height > MAX_PIXELS) {
    throw new HttpError(422, 'The picture has more than 40 megapixels');
  }
  return scaled(sharp(file, DECODING), LONG_EDGE).catch(() => {
    throw new HttpError(415, NOT_A_PICTURE);
  });
}

/** A small copy of a stored picture, `width` px on its long edge at most. */
export const smallCopy = (data: Buffer, width: CopyWidth): Promise<Buffer> =>
  scaled(sharp(data, DECODING), width);

const scaled = (image: Sharp, edge: number) =>
  image
    .autoOrient()
    .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 82 })
    .toBuffer();
