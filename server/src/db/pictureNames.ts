// The names of stored pictures, and the addresses that show them.

export const UPLOADS_PATH = '/uploads/';

const NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|png|gif|webp)$/;

/** The kind of a picture by a name the server could have made; undefined for any other name. */
export const storedKind = (name: string) => NAME.exec(name)?.[1];

/** The stored picture an address names (under any origin), if it names one. */
export function pictureNameOf(address: string): string | undefined {
  const { pathname = '' } = URL.parse(address) ?? {};
  const name = pathname.startsWith(UPLOADS_PATH) ? pathname.slice(UPLOADS_PATH.length) : '';
  return storedKind(name) ? name : undefined;
}
