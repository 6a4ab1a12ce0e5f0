import { createContext } from "react";

/**
 * One tile's switch. The position shown is the target of the newest move still standing, or the
 * position the tile started from when none is. A move stops standing when the user cancels it or
 * its request fails; it settles for good when its request succeeds, and from then on the moves
 * made before it no longer matter. So a failure puts back the position that preceded that move
 * and never overrides a newer move, whatever order the answers arrive in.
 */
export class TileSwitch {
  private moves: { id: number; target: boolean; settled?: boolean }[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private start: boolean) {}

  readonly getOn = (): boolean => this.moves.at(-1)?.target ?? this.start;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The user moved the switch: the new position shows at once. Returns the move's id. */
  move(target: boolean): number {
    const id = this.nextId++;
    this.moves.push({ id, target });
    this.emit();
    return id;
  }

  /** The move's request succeeded. */
  settle(id: number): void {
    const index = this.moves.findIndex((m) => m.id === id);
    if (index < 0) return;
    this.moves[index].settled = true;
    this.moves = this.moves.slice(index);
  }

  /**
   * The plug's record changed (switched elsewhere, as on its appliance page): the switch takes the
   * new position unless a move of its own is still out, whose answer decides instead.
   */
  follow(isOn: boolean): void {
    if (this.moves.some((m) => !m.settled)) return;
    const before = this.getOn();
    this.moves = [];
    this.start = isOn;
    if (this.getOn() !== before) this.emit();
  }

  /** The move was cancelled or its request failed. */
  withdraw(id: number): void {
    const index = this.moves.findIndex((m) => m.id === id);
    if (index < 0) return;
    const before = this.getOn();
    this.moves.splice(index, 1);
    if (this.getOn() !== before) this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The switches of the tiles Home shows, by serial. The grid unmounts a tile that scrolls out of
 * its drawn window; the switch kept here lets the tile made when it scrolls back carry on with
 * the position and the pending requests of the old one.
 */
export class TileSwitches {
  private readonly bySerial = new Map<
    string,
    { tileSwitch: TileSwitch; recordOn: boolean }
  >();

  for(serial: string, isOn: boolean): TileSwitch {
    let entry = this.bySerial.get(serial);
    if (!entry) {
      entry = { tileSwitch: new TileSwitch(isOn), recordOn: isOn };
      this.bySerial.set(serial, entry);
    }
    return entry.tileSwitch;
  }

  /**
   * A new shown list: forget the plugs that left it (a tile made for them later starts afresh),
   * and let each switch follow its plug's record where the record changed since the last list.
   * A record that still says what it said keeps the switch as the user left it.
   */
  update(plugs: Iterable<{ serial: string; isOn: boolean }>): void {
    const listed = new Map<string, boolean>();
    for (const { serial, isOn } of plugs) listed.set(serial, isOn);
    for (const [serial, entry] of [...this.bySerial]) {
      const isOn = listed.get(serial);
      if (isOn === undefined) this.bySerial.delete(serial);
      else if (isOn !== entry.recordOn) {
        entry.recordOn = isOn;
        entry.tileSwitch.follow(isOn);
      }
    }
  }

  clear(): void {
    this.bySerial.clear();
  }
}

export const TileSwitchesContext = createContext<TileSwitches | null>(null);
