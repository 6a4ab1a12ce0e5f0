/** The phone runs the dot's opacity loop on the native side. */
export const pulseUsesNativeDriver = true;
