// Build-time settings of the information screens; each can be replaced by its EXPO_PUBLIC_ variable.

export const BUILD_VERSION = process.env.EXPO_PUBLIC_BUILD_VERSION || '0.0.1';

/** International form (a plus sign and digits), for the call link. */
export const SUPPORT_PHONE = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+919876543210';

export const SUPPORT_PHONE_TEXT = process.env.EXPO_PUBLIC_SUPPORT_PHONE_TEXT || '+91 98765 43210';

export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@quorvane.app';

export const COMPANY_ADDRESS =
  process.env.EXPO_PUBLIC_COMPANY_ADDRESS ||
  'Quorvane Services Pvt. Ltd., 4th Floor, Prestige Meridian II, 30 M.G. Road, Bengaluru, Karnataka 560001, India';
