/** The plug's provisioning service and its two characteristics, on the Bluetooth base UUID. */
export const provisioningService = "000000ff-0000-1000-8000-00805f9b34fb";
export const ssidCharacteristic = "0000ff01-0000-1000-8000-00805f9b34fb";
export const passwordCharacteristic = "0000ff02-0000-1000-8000-00805f9b34fb";

/** Asked after connecting, so a long network name or password fits one write (the default is 20 bytes). */
export const requestedMtu = 512;
