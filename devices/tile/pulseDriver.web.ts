/** The browser has no native animation driver. */
export const pulseUsesNativeDriver = false;
