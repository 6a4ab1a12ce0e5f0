/** The two broker settings the channel is set up with (see `pubsubSettings` in shell/settings). */
export interface PubsubSettings {
  aws_pubsub_region: string;
  aws_pubsub_endpoint: string;
}

/** One published reading: the JSON object the plug sent. */
export type LiveMessage = Record<string, unknown>;

/** A subscription's failure, as the broker client reports it. */
export interface LiveError {
  errorCode: number;
  errorMessage: string;
  /**
   * For a closed connection: whether the broker had accepted it first. A refused topic closes an
   * accepted connection; a network that is down, or a broker that will not take the client at all,
   * closes one that never opened.
   */
  opened?: boolean;
}

export interface LiveObserver {
  next(message: LiveMessage): void;
  error(error: LiveError): void;
}

/**
 * The broker closed or refused the connection: what it does to a client whose identity has no
 * policy yet, or that asks for a topic it may not read.
 */
export const CONNECTION_CLOSED = 8;
/** The channel could not be opened at all (not set up, no credentials, no client). */
export const CONNECT_FAILED = 1;

/** Largest message handed on; anything bigger is dropped and logged. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
