import { isRecord, recordList } from '../api/records';
import { request } from '../common/common';
import type { EventBus, EventListener } from '../EventBus/eventBus';

/** One track of a playlist, read by key ("resourceId", "name", "id"). */
export type Track = Record<string, unknown>;
/** The AI track groups by group number ("0" fast, "1" normal, "3" slow heart rate). */
export type TrackGroups = Record<string, unknown>;

/** Learning mode evaluates the heart rate at most once in this time. */
export const DEEP_GATE_MS = 10_000;

const VAITAL = 'Vaital';

/**
 * The heart-rate band test shared by both AI controls: the group to switch
 * to for mean `v` when `current` is playing, or null to stay. Each band
 * includes the check on the current group, so a band that fails only on it
 * hands over to the next one.
 */
export function chooseGroup(v: number, current: number): number | null {
  if (v > 90 && current !== 0) return 0;
  if (v < 91 && v > 40 && current !== 1) return 1;
  if (v < 41 && v > 31 && current !== 3) return 3;
  return null;
}

/** Puts a list into a random order, in place (Fisher–Yates). */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

/** The tracks of a group: the objects of its list, in order (anything else holds none). */
function asTracks(value: unknown): Track[] {
  return recordList(value) as Track[];
}

/** What the group control steers: the music model's playlist and player. */
export interface GroupPlayer {
  readonly disposed: boolean;
  readonly currentIndex: number;
  readonly isDeepAi: boolean;
  readonly eventBus: EventBus;
  playlist: Track[];
  aiMusicList: TrackGroups | undefined;
  reSetUrl(track: Track): void;
  initAudioPlayer(): void;
  notifyListeners(): void;
}

/**
 * The heart-rate control of an AI music session: it fetches the service's
 * track groups and switches the player's playlist between them by the mean
 * heart rate posted on "Vaital" (plain mode at every post, learning mode at
 * most every 10 seconds with a reshuffled group). One "Vaital" listener at a
 * time: each mode that starts replaces the one before. It owns that listener
 * and the learning-mode gates and drops them on `dispose()`.
 */
export class HeartRateGroupControl {
  /** The "Vaital" listener registered last (the one to remove on dispose). */
  private vaitalListener: EventListener | null = null;
  /** Learning-mode gates still running. */
  private readonly gates = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: GroupPlayer) {}

  /** Switches `playlist` to a group; the group's track at `currentIndex`, if any, starts. */
  private switchGroup(group: number): void {
    const host = this.host;
    host.playlist = asTracks(host.aiMusicList?.[String(group)]);
    const track = host.playlist[host.currentIndex];
    if (track) host.reSetUrl(track);
    else console.log(`music: group ${group} has no track at ${host.currentIndex}; playing on`);
  }

  private register(listener: EventListener): void {
    if (this.host.disposed) return;
    this.vaitalListener = listener;
    this.host.eventBus.addListener(VAITAL, listener);
  }

  /** Plain mode: plays group "1", then follows every mean posted between groups "0", "1" and "3". */
  startPlain(): void {
    const host = this.host;
    const state = { aiGroup: 1 };
    const client = request;
    if (!client) return;
    void client.musicGroup().then((reply) => {
      if (host.disposed) return;
      const data = reply?.['data'];
      if (isRecord(data)) host.aiMusicList = data;
      const first = host.aiMusicList?.[String(state.aiGroup)];
      if (!Array.isArray(first)) {
        console.log('music: no track group "1"; the heart rate is not followed');
        return;
      }
      host.playlist = asTracks(first);
      host.initAudioPlayer();
      host.notifyListeners();
      this.register((payload) => {
        if (host.disposed) return;
        const v = Number(payload);
        const group = chooseGroup(v, state.aiGroup);
        if (group !== null) {
          console.log(`music: mean ${v}, switching to group ${group}`);
          state.aiGroup = group;
          this.switchGroup(group);
        }
        host.notifyListeners();
      });
    });
  }

  /**
   * Learning mode: each start sets up its own gate and group; an event is
   * evaluated only when no gate runs, and then opens a 10-second gate.
   */
  startLearning(): void {
    const host = this.host;
    const state: { deepGroup: number; deepTimer: ReturnType<typeof setTimeout> | null } = { deepGroup: 0, deepTimer: null };
    const client = request;
    if (!client) return;
    void client.musicGroup().then(() => {
      if (host.disposed) return;
      this.register((payload) => {
        if (host.disposed) return;
        console.log(`music: learning mode got ${String(payload)}, gate ${state.deepTimer === null ? 'open' : 'closed'}`);
        if (state.deepTimer !== null || !host.isDeepAi) return;
        const gate = setTimeout(() => {
          this.gates.delete(gate);
          state.deepTimer = null;
        }, DEEP_GATE_MS);
        this.gates.add(gate);
        state.deepTimer = gate;
        const v = Number(payload);
        const group = chooseGroup(v, state.deepGroup);
        if (group !== null) {
          state.deepGroup = group;
          const list = host.aiMusicList?.[String(group)];
          if (Array.isArray(list)) {
            console.log(`music: learning mode, mean ${v}, reshuffled group ${group}`);
            shuffleInPlace(list);
            host.playlist = asTracks(list);
            host.notifyListeners();
            host.initAudioPlayer();
          } else {
            console.log(`music: learning mode, no group ${group} to play`);
          }
        }
        host.notifyListeners();
      });
    });
  }

  dispose(): void {
    if (this.vaitalListener) this.host.eventBus.removeListener(VAITAL, this.vaitalListener);
    this.vaitalListener = null;
    for (const g of this.gates) clearTimeout(g);
    this.gates.clear();
  }
}
