// Public entry of the device SDK.
export {}
