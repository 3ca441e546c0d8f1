/** The most codes one account may have bound. */
export const MAX_CODES_PER_ACCOUNT = 5;
