/** The phone runs the dot's opacity loop on the native side (the browser's is CSS: pulse.web.ts). */
export const pulseUsesNativeDriver = true;
