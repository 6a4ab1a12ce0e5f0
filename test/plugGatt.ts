/**
 * The plug's provisioning service and characteristics as the plug defines them, written out here
 * rather than taken from the app: a swapped or mistyped id in the app then fails its tests.
 */
export const provisioningService = "000000ff-0000-1000-8000-00805f9b34fb";
export const ssidCharacteristic = "0000ff01-0000-1000-8000-00805f9b34fb";
export const passwordCharacteristic = "0000ff02-0000-1000-8000-00805f9b34fb";
