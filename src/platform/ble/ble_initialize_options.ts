/**
 * What the BLE plugin asks for when it starts. The Android manifest declares BLUETOOTH_SCAN with
 * neverForLocation and the location permissions only up to Android 11, so on Android 12 and later
 * the plugin must not ask for location: a permission the manifest leaves out is refused at once.
 */
export const bleInitializeOptions = { androidNeverForLocation: true } as const;
