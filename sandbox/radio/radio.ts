import { addressOf, advertisedName, type NameKind } from "./names";
import { tryJoin, type JoinOutcome } from "./networks";

/**
 * The UUIDs here stay in lower case because write lowers the caller's before comparing; a capital
 * letter would match nothing.
 */
export const SERVICE = "000000ff-0000-1000-8000-00805f9b34fb";
export const SSID_CHARACTERISTIC = "0000ff01-0000-1000-8000-00805f9b34fb";
export const PASSWORD_CHARACTERISTIC = "0000ff02-0000-1000-8000-00805f9b34fb";

/** ATT's default packet: a write with response carries at most MTU - 3 = 20 bytes until a larger MTU is agreed. */
const DEFAULT_MTU = 23;
/**
 * Larger requests are cut down to this, so one write keeps at most 517 - 3 = 514 bytes.
 */
const MAX_MTU = 517;

export interface RadioTimes {
  /** Between two advertisements of a plug, per scanning central. */
  advertisingMs: number;
  /** From the password write to the plug's verdict on the network. */
  joinMs: number;
  /** A link with no request for this long is dropped by the plug, as a supervision time-out would. */
  linkIdleMs: number;
}

export interface CentralLink {
  send(message: object): void;
}

/**
 * One stay in Bluetooth mode. Entering again makes a new object, and a pending join compares
 * objects, so an entry must not be swapped for a copy during a stay.
 */
interface Advertiser {
  serial: string;
  id: string;
  name: string;
  /**
   * Compared by identity; null means the plug is free and advertising.
   */
  connectedBy: Central | null;
  /** Drops the link when it has been idle too long; renewed by every request on it. */
  idleTimer: ReturnType<typeof setTimeout> | null;
  mtu: number;
  discovered: boolean;
  ssid: Buffer | null;
  password: Buffer | null;
}

export interface Central {
  link: CentralLink;
  scanning: boolean;
}

export interface PlugRadioStatus {
  serial: string;
  bluetooth: boolean;
  id: string;
  name: string | null;
  /** The network the plug joined last, if any. */
  network: string | null;
  lastAttempt: { ssid: string; outcome: JoinOutcome } | null;
}

/**
 * The message reaches the page word for word through service.ts, while other errors are answered
 * there with a general text.
 */
export class RadioError extends Error {}

/**
 * Buffer.from skips characters that are not Base64, so the text is checked first: "YQ==" passes,
 * "YQ" does not. The empty string passes too and gives zero bytes.
 */
const strictBase64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The room full of plugs: which are in Bluetooth mode, the centrals that scan and connect, the
 * provisioning writes, and what each plug made of them.
 */
export class VirtualRadio {
  private advertisers = new Map<string, Advertiser>();
  private centrals = new Set<Central>();
  /**
   * Kept apart from the advertisers so that a result can still be read once the plug has left
   * Bluetooth mode; reset clears it.
   */
  private history = new Map<
    string,
    { network: string | null; lastAttempt: PlugRadioStatus["lastAttempt"] }
  >();
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Joins still waiting for their verdict, held so that reset can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private times: RadioTimes,
    /** The radio's console lines (rate-limited by its service). */
    readonly log: (...parts: unknown[]) => void,
    /** A plug joined a network and connects to the cloud; it leaves Bluetooth mode once this is done. */
    private onJoined: (serial: string) => Promise<unknown> = async () => {},
  ) {}

  // ——— control ———

  enterBluetoothMode(serial: string, kind: NameKind = "kc"): Advertiser {
    // A plug already in the mode starts afresh: its central hears of the disconnection, and joins
    // begun in the earlier stay no longer count.
    this.leaveBluetoothMode(serial);
    const advertiser: Advertiser = {
      serial,
      id: addressOf(serial),
      name: advertisedName(serial, kind),
      connectedBy: null,
      idleTimer: null,
      mtu: DEFAULT_MTU,
      discovered: false,
      ssid: null,
      password: null,
    };
    this.advertisers.set(serial, advertiser);
    this.log(
      `radio: ${serial} in Bluetooth mode as "${advertiser.name}" (${advertiser.id})`,
    );
    return advertiser;
  }

  leaveBluetoothMode(serial: string): void {
    const advertiser = this.advertisers.get(serial);
    if (!advertiser) return;
    this.advertisers.delete(serial);
    // Must come before unlink, which clears connectedBy and with it the way to reach the central.
    advertiser.connectedBy?.link.send({
      event: "disconnected",
      id: advertiser.id,
    });
    this.unlink(advertiser);
  }

  status(serial: string): PlugRadioStatus {
    const advertiser = this.advertisers.get(serial);
    const past = this.history.get(serial);
    return {
      serial,
      bluetooth: !!advertiser,
      id: addressOf(serial),
      name: advertiser?.name ?? null,
      network: past?.network ?? null,
      lastAttempt: past?.lastAttempt ?? null,
    };
  }

  inBluetoothMode(): PlugRadioStatus[] {
    return [...this.advertisers.keys()].map((s) => this.status(s));
  }

  reset(): void {
    for (const serial of [...this.advertisers.keys()])
      this.leaveBluetoothMode(serial);
    this.history.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  close(): void {
    this.reset();
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  // ——— a central's operations ———

  addCentral(link: CentralLink): Central {
    const central = { link, scanning: false };
    this.centrals.add(central);
    return central;
  }

  removeCentral(central: Central): void {
    this.centrals.delete(central);
    // No event is sent, since the central itself is going; its plugs are just freed to advertise
    // again.
    for (const a of this.advertisers.values())
      if (a.connectedBy === central) this.unlink(a);
    this.updateTicker();
  }

  startScan(central: Central): void {
    central.scanning = true;
    // The first round goes out at once; the ticker alone would leave a new scanner waiting up to
    // advertisingMs.
    this.advertiseTo(central);
    this.updateTicker();
  }

  stopScan(central: Central): void {
    central.scanning = false;
    this.updateTicker();
  }

  connect(central: Central, id: string): { id: string; name: string } {
    const a = this.byId(id);
    // The holder may connect again, which puts its MTU and discovery back to the start.
    if (a.connectedBy && a.connectedBy !== central)
      throw new RadioError(`Device ${id} is busy`);
    a.connectedBy = central;
    a.mtu = DEFAULT_MTU;
    a.discovered = false;
    this.renewLink(a);
    return { id: a.id, name: a.name };
  }

  requestMtu(central: Central, id: string, mtu: number): number {
    const a = this.connected(central, id);
    if (!Number.isInteger(mtu) || mtu < DEFAULT_MTU)
      throw new RadioError("Invalid MTU");
    // Asking for 185 gives 185, so writes then keep 182 bytes; asking for 1000 gives 517.
    a.mtu = Math.min(mtu, MAX_MTU);
    return a.mtu;
  }

  discover(central: Central, id: string): void {
    this.connected(central, id).discovered = true;
  }

  write(
    central: Central,
    id: string,
    service: string,
    characteristic: string,
    value: unknown,
  ): void {
    const a = this.connected(central, id);
    if (!a.discovered) throw new RadioError("Services were not discovered");
    if (service.toLowerCase() !== SERVICE)
      throw new RadioError(`Unknown service ${service}`);
    const char = characteristic.toLowerCase();
    if (char !== SSID_CHARACTERISTIC && char !== PASSWORD_CHARACTERISTIC)
      throw new RadioError(`Unknown characteristic ${characteristic}`);
    if (typeof value !== "string" || !strictBase64.test(value))
      throw new RadioError("The value is not Base64");
    // Without a long write, the plug keeps what fits one packet.
    const bytes = Buffer.from(value, "base64").subarray(0, a.mtu - 3);
    if (char === SSID_CHARACTERISTIC) {
      a.ssid = bytes;
      // A new SSID needs its password written again; a join already scheduled keeps the values it
      // was given.
      a.password = null;
      return;
    }
    a.password = bytes;
    // An empty SSID is still a Buffer and counts as written; only null stops the join. In latin1
    // each byte becomes one character, so no byte is lost.
    if (a.ssid)
      this.scheduleJoin(a, a.ssid.toString("latin1"), bytes.toString("latin1"));
  }

  disconnect(central: Central, id: string): void {
    // Does not go through connected, which would throw: an unknown plug or another central's link
    // is silently left alone.
    const a = [...this.advertisers.values()].find((x) => x.id === id);
    if (a && a.connectedBy === central) this.unlink(a);
  }

  // ——— inside ———

  private scheduleJoin(a: Advertiser, ssid: string, password: string) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.advertisers.get(a.serial) !== a) return;
      const outcome = tryJoin(ssid, password);
      const past = this.history.get(a.serial);
      this.history.set(a.serial, {
        network: outcome === "joined" ? ssid : (past?.network ?? null),
        lastAttempt: { ssid, outcome },
      });
      // Never the password itself: the console shows only the outcome.
      this.log(`radio: ${a.serial} tried "${ssid}": ${outcome}`);
      if (outcome !== "joined") return;
      // The cloud has seen the plug connect by the time a central finds it gone.
      void this.onJoined(a.serial)
        .catch((e) => this.log(`radio: ${a.serial} could not connect:`, e))
        .finally(() => {
          if (this.advertisers.get(a.serial) === a)
            this.leaveBluetoothMode(a.serial);
        });
    }, this.times.joinMs);
    this.timers.add(timer);
  }

  private byId(id: string): Advertiser {
    const a = [...this.advertisers.values()].find((x) => x.id === id);
    if (!a) throw new RadioError(`Device ${id} was not found`);
    return a;
  }

  private connected(central: Central, id: string): Advertiser {
    const a = this.byId(id);
    if (a.connectedBy !== central)
      throw new RadioError(`Device ${id} is not connected`);
    // Renewed before the caller checks its other arguments, so even a refused write keeps the link
    // alive.
    this.renewLink(a);
    return a;
  }

  /** A link that stays idle is dropped, so one page cannot hold a plug for ever. */
  private renewLink(a: Advertiser) {
    if (a.idleTimer) clearTimeout(a.idleTimer);
    a.idleTimer = setTimeout(() => {
      a.idleTimer = null;
      const central = a.connectedBy;
      if (!central) return;
      this.log(
        `radio: ${a.serial} dropped a link idle for ${this.times.linkIdleMs} ms`,
      );
      a.connectedBy = null;
      central.link.send({ event: "disconnected", id: a.id });
    }, this.times.linkIdleMs);
    // A waiting idle timer must not keep the process running.
    a.idleTimer.unref?.();
  }

  private unlink(a: Advertiser) {
    if (a.idleTimer) clearTimeout(a.idleTimer);
    a.idleTimer = null;
    a.connectedBy = null;
  }

  /** A connected plug stops advertising, as one-connection peripherals do. */
  private advertiseTo(central: Central) {
    for (const a of this.advertisers.values())
      if (!a.connectedBy)
        central.link.send({
          event: "advertisement",
          device: { id: a.id, name: a.name },
        });
  }

  private updateTicker() {
    // One interval serves all scanning centrals: the first scan starts it and the last to stop
    // ends it.
    const anyScanning = [...this.centrals].some((c) => c.scanning);
    if (anyScanning && !this.ticker) {
      this.ticker = setInterval(() => {
        for (const c of this.centrals) if (c.scanning) this.advertiseTo(c);
      }, this.times.advertisingMs);
      this.ticker.unref?.();
    } else if (!anyScanning && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}
