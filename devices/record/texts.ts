/** Said for a plug a link names that is not in the user's account: another's, or unknown. */
export const NOT_YOURS = "No plug with this serial is in your account.";
export const LOAD_FAILED = "The plug could not be loaded.";
