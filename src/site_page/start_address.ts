/** The site the app shows: an https root, scheme and host only. */
export const START_ADDRESS = "https://tamsora.com";
