/** An attempt the server refused: kept on this phone only, and why. */
export const notSavedText = (reason: string) =>
  `Not saved to your account, only on this phone: ${reason}.`;
