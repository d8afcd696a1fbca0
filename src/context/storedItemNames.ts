// The only three items the app keeps on the device.
export const PRIVATE_KEY = "privateKey";
export const ACCOUNT_ADDRESS = "accountAddress";
export const USER = "user";
