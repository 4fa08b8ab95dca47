// Paths whose last segment is a confidential id (a bank card number): their operations say so, and every
// report masks what follows them. Kept apart from the catalogue so that reporting does not load it.
export const CARD_BIN_PATH = '/doctor/client/bank/cardBin/'

export const CONFIDENTIAL_PATHS: readonly string[] = [CARD_BIN_PATH]
