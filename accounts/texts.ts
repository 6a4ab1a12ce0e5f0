/** Fixed texts that more than one account screen shows. */
export const messages = {
  enterEmail: "Please enter your email.",
  emailFormat: "The email is in a wrong format.",
  enterName: "Please enter your name.",
  fullName: "Please enter your full name.",
  enterPostCode: "Please enter your postcode.",
  postCodeFormat: "Your postcode is in a wrong format.",
  enterHouseNumber: "Please enter your house number.",
  enterPassword: "Please enter a password.",
  passwordsDiffer: "Your passwords don't match.",
  passwordLength: "Your password must be at least 8 character.",
} as const;

export const placeholders = {
  email: "EMAIL ADDRESS",
  password: "PASSWORD",
  repeatPassword: "REPEAT PASSWORD",
  fullName: "FULL NAME",
  postCode: "POST CODE",
  houseNumber: "HOUSE NUMBER",
  code: "VERIFICATION CODE",
} as const;

/** Prefix of the alert that reports a refused request. */
export const errorPrefix = "Error! ";

/** The toggle under a password field: "Show Password" while masked, "Hide Password" while shown. */
export function passwordToggleText(masked: boolean): string {
  return `${masked ? "Show" : "Hide"} Password`;
}

export const cancelled = "Cancelled";
