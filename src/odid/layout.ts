// Sizes and constants of the broadcast layout shared by the decoder and the encoder.

export const MESSAGE_SIZE = 25;
export const MAX_PACK_MESSAGES = 9;
/** Protocol versions 0 to this one share one layout; higher ones are reserved. */
export const HIGHEST_PROTOCOL_VERSION = 2;
/** 2019-01-01 00:00:00 UTC, the zero of the System and Auth timestamps, in Unix seconds. */
export const TIMESTAMP_EPOCH_SECONDS = 1546300800;
