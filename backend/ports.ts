/**
 * What the core needs from the place it runs in, each a small interface with one adapter in the
 * sandbox and one on AWS. The core never reaches past these.
 */

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const realClock: Clock = { now: () => Date.now() };

/** A notification mail (the sandbox's mailbox; SES on AWS). */
export interface Mail {
  /** `purpose` names the kind of mail ("fault-detection", "energy-efficiency") for the logs. */
  send(
    to: string,
    purpose: string,
    subject: string,
    body: string,
  ): Promise<void>;
}

/** Orders to a plug (the sandbox's broker and simulated plugs; IoT's data plane on AWS). */
export interface PlugLink {
  /** The plug was switched in the cloud's record: tell the plug to follow. */
  switched(serial: string, on: boolean): Promise<void>;
}

/** Telemetry access for an identity (the sandbox's policy record; IoT's AttachPolicy on AWS). */
export interface TelemetryAccess {
  /**
   * Lets the identity receive the live readings of the caller's plugs (as they are now, and as
   * they change); false when the identity is not shown to be the caller's own. `idToken`: the
   * caller's id token, when the request carried one (AWS proves the identity's owner with it).
   */
  attach(identityId: string, sub: string, idToken?: string): Promise<boolean>;
}

/** Told whenever a plug changes owner, so that live readings stop reaching its former owner. */
export interface AccessWatch {
  /**
   * `owners`: the users whose plugs changed (a former owner, a new one). A failure is the
   * port's to report; the core logs it and the change itself stands (see accessChanged).
   */
  changed(owners: string[]): void | Promise<void>;
  /**
   * Brings every user's access in line with their plugs now, whatever earlier changes failed to
   * do (a periodic job on AWS; the sandbox checks at each change and needs none).
   */
  reconcile?(): Promise<{ users: number; rewritten: number }>;
}

/**
 * Where the each-minute check learns, without asking the database, that nothing can be due yet:
 * the earliest moment a schedule or timer may be due (a DynamoDB item on AWS, so that an idle
 * database can pause). The sandbox has none and asks its database each minute.
 */
export interface DueMark {
  /** Nothing is due before `atMs`; `version` for `raise`. Null when never written. */
  read(): Promise<{ atMs: number; version: number } | null>;
  /**
   * Something may be due at `atMs`: the mark comes down to it unless it is already lower, and
   * its version moves either way, so that a check running meanwhile does not raise it past this.
   */
  lower(atMs: number): Promise<void>;
  /** Puts the mark at `atMs` if it is still at `version` (as read); false when it moved meanwhile. */
  raise(atMs: number, version: number | null): Promise<boolean>;
}

/** A line for whoever runs the core (the sandbox console; the function's log on AWS). */
export type Log = (line: string) => void;

export interface Ports {
  clock: Clock;
  mail: Mail;
  plugLink: PlugLink;
  telemetry: TelemetryAccess;
  access: AccessWatch;
  /** Kept by whoever adds due work; read by the each-minute check (AWS only). */
  dueMark?: DueMark;
  /** Where a note with no caller to answer goes (a mail held back by its cap); none by default. */
  log?: Log;
}
